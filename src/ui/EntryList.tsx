/*
 * Draws titled buttons and passes the clicked entry back whole, so the caller gets its type along
 * with its title.
 */
import { textForm } from '../rules/text';

interface Entry<T> {
  title: string | null;
  type: T;
}

/** The module home's buttons, one card each. */
export function EntryList<T>({ visible, label, entries, size, onOpen }: { visible: boolean; label: string; entries: readonly Entry<T>[]; size: number; onOpen: (e: Entry<T>) => void }) {
  // While not visible, the list element stays in the layout, hidden and without its buttons.
  return (
    <ul className="entry-list" aria-label={label} style={{ visibility: visible ? 'visible' : 'hidden' }}>
      {visible && entries.map((e, i) => (
        <li key={i} className="entry-card">
          <button type="button" className="entry-button" style={{ fontSize: size }} onClick={() => onOpen(e)}>
            <span>{textForm(e.title)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
