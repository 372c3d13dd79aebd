import { Icon } from '../../ui/Icon';

/** A one-message dialog: info icon above, the message and "CLOSE" on teal below. */
export function SimpleCustomAlert({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className="simple-alert" role="alertdialog" aria-label={message}>
      <div className="simple-alert-top">
        <Icon name="informationCircle" size={60} color="#FF5252" />
      </div>
      <div className="simple-alert-bottom">
        <p>{message}</p>
        <button type="button" className="text-button" onClick={onClose}>CLOSE</button>
      </div>
    </div>
  );
}
