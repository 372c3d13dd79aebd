// Text that leaves its box, on the screen shown: an element narrower than its content, not
// scrolled, or a text outside the card that holds it. A plain function: every engine runs it.
export function overflowIn(screen: Element): string[] {
  const bad: string[] = [];
  for (const el of screen.querySelectorAll<HTMLElement>('*')) {
    if (!el.childNodes.length || el.closest('svg')) continue;
    const style = getComputedStyle(el);
    if (style.display === 'inline' || /auto|scroll/.test(style.overflowX)) continue;
    const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (!hasText) continue;
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && style.webkitLineClamp !== undefined;
    if (el.scrollWidth > el.clientWidth + 1 && !clamped) bad.push(`${el.className || el.tagName}: "${el.textContent!.slice(0, 30)}" ${el.scrollWidth} > ${el.clientWidth}`);
    const box = el.getBoundingClientRect();
    const card = el.parentElement?.closest<HTMLElement>('.count-strip, .pie-card, .total-strip, .app-bar, .chart-panel, .list-title-box');
    if (card) {
      const c = card.getBoundingClientRect();
      if (box.left < c.left - 1 || box.right > c.right + 1) bad.push(`${el.className || el.tagName} leaves ${card.className}`);
    }
  }
  return bad;
}
