/*
 * Draws the bar's current message, or nothing when its queue is empty. Keying by message id gives
 * each message a fresh element.
 */
import type { MessageBar } from './MessageBar';
import { useRedraw } from './useRedraw';

export function MessageBarView({ bar }: { bar: MessageBar }) {
  useRedraw(bar);
  const m = bar.current;
  if (!m) return null;
  return (
    <div key={m.id} role="status" className={`message-bar${m.floating ? ' floating' : ''}${m.centered ? ' centered' : ''}`}>
      {m.progress && <span className="spinner" />}
      <span className="message-text">{m.text}</span>
    </div>
  );
}
