/*
 * Draws a warning card whose single button calls `onYes`; it keeps no state, so whoever renders it
 * decides when it appears and goes away.
 */
import { Icon } from '../../ui/Icon';

/** The log-out confirmation. */
export function AdvanceCustomAlert({ onYes }: { onYes: () => void }) {
  return (
    <div className="advance-alert" role="alertdialog" aria-label="Warning !!!">
      <div className="advance-card">
        <p className="title">Warning !!!</p>
        <p className="text">{'Click YES to exit... '}</p>
        <button type="button" className="teal-button" onClick={onYes}>YES</button>
      </div>
      <div className="advance-circle">
        <Icon name="exit" size={50} color="#fff" />
      </div>
    </div>
  );
}
