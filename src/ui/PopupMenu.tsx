// The app bar's popup menu: a button that opens a list of choices over the screen.
import { useEffect, useRef, useState } from 'react';
import { Icon } from './Icon';

export function PopupMenu<T>({ items, label, onSelect }: { items: readonly T[]; label: (item: T) => string; onSelect: (item: T) => void }) {
  const [open, setOpen] = useState(false);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);
  return (
    <>
      <button type="button" className="icon-button" aria-label="Show menu" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <Icon name="ellipsisVertical" size={24} color="#fff" />
      </button>
      {open && (
        <div className="menu-barrier" onClick={() => setOpen(false)} onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}>
          <div role="menu" className="popup-menu" onClick={(e) => e.stopPropagation()}>
            {items.map((item, i) => (
              <button
                key={i}
                ref={i === 0 ? first : undefined}
                type="button"
                role="menuitem"
                className="popup-item"
                onClick={() => {
                  setOpen(false);
                  onSelect(item);
                }}
              >
                {label(item)}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
