// A button that opens a list of choices over the screen: the app bar's menu, the rows picker.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from './Icon';
import { navigator } from './Navigator';

/** The open list: a tap outside, Escape or back closes it. */
function Popup<T>({ items, label, onPick, onClose, role, selected, className }: {
  items: readonly T[]; label: (item: T) => string; onPick: (item: T) => void; onClose: () => void;
  role: 'menu' | 'listbox'; selected?: T; className: string;
}) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus();
    return navigator.openLayer(onClose);
  }, [onClose]);
  return (
    <div className="menu-barrier" onClick={onClose} onKeyDown={(e) => e.key === 'Escape' && onClose()}>
      <div role={role} className={className} onClick={(e) => e.stopPropagation()}>
        {items.map((item, i) => (
          <button key={i} ref={i === 0 ? first : undefined} type="button" className="popup-item"
            role={role === 'menu' ? 'menuitem' : 'option'} aria-selected={role === 'listbox' ? item === selected : undefined}
            onClick={() => {
              onClose();
              onPick(item);
            }}>
            {label(item)}
          </button>
        ))}
      </div>
    </div>
  );
}

export function PopupMenu<T>({ items, label, onSelect }: { items: readonly T[]; label: (item: T) => string; onSelect: (item: T) => void }) {
  const [open, setOpen] = useState(false);
  const close = useRef(() => setOpen(false)).current;
  return (
    <>
      <button type="button" className="icon-button" aria-label="Show menu" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <Icon name="ellipsisVertical" size={24} color="#fff" />
      </button>
      {open && <Popup items={items} label={label} onPick={onSelect} onClose={close} role="menu" className="popup-menu" />}
    </>
  );
}

/**
 * A picker of one value that reports every pick, the one already shown included (a native
 * select reports nothing when its shown entry is picked again).
 */
export function Picker<T>({ items, label, value, onPick, name, children }: {
  items: readonly T[]; label: (item: T) => string; value: T; onPick: (item: T) => void; name: string; children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const close = useRef(() => setOpen(false)).current;
  return (
    <span className="picker">
      <button type="button" className="rows-select" aria-label={`${name}: ${label(value)}`} aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen(true)}>
        <span>{label(value)}</span>
        <Icon name="chevronDown" size={14} color="#000" />
      </button>
      {children}
      {open && <Popup items={items} label={label} onPick={onPick} onClose={close} role="listbox" selected={value} className="popup-menu picker-list" />}
    </span>
  );
}
