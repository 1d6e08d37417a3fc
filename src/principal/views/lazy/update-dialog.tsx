/*
 * Draws an alert that holds no state: both buttons only call the callbacks given, and neither
 * takes the alert away by itself.
 */
import { buttonTexts } from '../../../texts';
/** The mandatory-update dialog: it offers only to update or to close the app. */
export function UpdateDialog({
  title,
  content,
  onUpdate,
  onCloseApp,
}: {
  title: string;
  content: string;
  onUpdate: () => void;
  onCloseApp: () => void;
}) {
  // With tabIndex -1 code can focus the alert, yet Tab does not stop on it.
  return (
    <div className="zelkor-alert" role="alertdialog" aria-label={title} tabIndex={-1}>
      <h2 className="zelkor-alert-title">{title}</h2>
      <p className="zelkor-alert-content">{content}</p>
      <div className="zelkor-alert-actions">
        <ion-button onClick={onUpdate}>{buttonTexts.actualizarAgora}</ion-button>
        <ion-button fill="clear" onClick={onCloseApp}>
          {buttonTexts.fecharAplicativo}
        </ion-button>
      </div>
    </div>
  );
}
