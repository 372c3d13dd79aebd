// iOS shows the keyboard only for a field focused within the tap itself, and the next screen's
// field is focused later, once the screen is drawn: a field focused now holds the keyboard, and
// gives it up to the next field focused (or goes after a second).

export function holdKeyboard(): void {
  const holder = document.createElement('input');
  holder.setAttribute('aria-hidden', 'true');
  holder.tabIndex = -1;
  // 16 px: a smaller text makes iOS zoom in
  Object.assign(holder.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', opacity: '0', fontSize: '16px', pointerEvents: 'none' });
  document.body.appendChild(holder);
  holder.focus({ preventScroll: true });
  const drop = () => holder.remove();
  holder.addEventListener('blur', drop, { once: true });
  setTimeout(drop, 1000);
}
