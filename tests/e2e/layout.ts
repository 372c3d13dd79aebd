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

/**
 * Text of a record cell that is not drawn as written: a piece outside its cell (a date and its
 * time run out of it, a "PM" cut at the screen's edge), or two pieces with the space between them
 * lost ("drumD-101"). Every text node is measured, wherever it sits in the cell.
 */
export function cellTextFaults(screen: Element): string[] {
  const bad: string[] = [];
  for (const cell of screen.querySelectorAll<HTMLElement>('.record-cell, .record-detail')) {
    const box = cell.getBoundingClientRect();
    if (box.width === 0) continue;
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    let previous: { right: number; top: number; bottom: number; spaced: boolean } | undefined;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (!text.trim()) {
        if (previous) previous.spaced = true;
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      for (const r of rects) {
        // a font's content area may be taller than its line: across, the whole piece; down, its middle
        const middle = (r.top + r.bottom) / 2;
        if (r.left < box.left - 1 || r.right > box.right + 1 || middle < box.top || middle > box.bottom) {
          bad.push(`"${text.trim().slice(0, 30)}" leaves its cell (${Math.round(r.left)}..${Math.round(r.right)} x ${Math.round(r.top)}..${Math.round(r.bottom)} of ${Math.round(box.left)}..${Math.round(box.right)} x ${Math.round(box.top)}..${Math.round(box.bottom)})`);
          break;
        }
      }
      // the first glyph of this piece, and the last of the one before: on one line, a space between them shows
      const lead = text.length - text.trimStart().length;
      range.setStart(node, lead);
      range.setEnd(node, lead + 1);
      const first = range.getClientRects()[0];
      const spaced = (previous?.spaced ?? false) || lead > 0;
      if (previous && first && spaced && Math.abs(first.top - previous.top) < 2 && first.left - previous.right < 2) {
        bad.push(`"${text.trim().slice(0, 30)}" runs into the text before it`);
      }
      const end = text.trimEnd().length;
      range.setStart(node, end - 1);
      range.setEnd(node, end);
      const last = [...range.getClientRects()].at(-1);
      if (last) previous = { right: last.right, top: last.top, bottom: last.bottom, spaced: end < text.length };
    }
  }
  return bad;
}
