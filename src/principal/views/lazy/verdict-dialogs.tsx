import { buttonTexts } from '../../../texts';
import './verdict-dialogs.css';

/** The plain dialog over the upload: no title, no buttons. */
export function ProgressDialog({ text }: { text: string }) {
  return (
    <div className="zelkor-progress" role="dialog" aria-label={text} tabIndex={-1}>
      <ion-spinner name="circular" color="primary" />
      <p role="status">{text}</p>
    </div>
  );
}

/** The valid-receipt, invalid-file and no-connection dialogs: an image over the title, text, two buttons. */
export function VerdictDialog({
  image,
  title,
  content,
  onUnderstood,
  onVisit,
}: {
  image: string;
  title: string;
  content: string;
  onUnderstood: () => void;
  onVisit: () => void;
}) {
  return (
    <div className="zelkor-verdict" role="alertdialog" aria-label={title} tabIndex={-1}>
      <div className="zelkor-verdict-title">
        <img src={image} alt="" />
        <h2>{title}</h2>
      </div>
      {/* The service's text is shown as text, whatever it holds. */}
      <div className="zelkor-verdict-content">{content}</div>
      <div className="zelkor-verdict-actions">
        <ion-button fill="clear" onClick={onUnderstood}>
          {buttonTexts.entendi}
        </ion-button>
        <ion-button fill="solid" onClick={onVisit}>
          {buttonTexts.visitarOSite}
        </ion-button>
      </div>
    </div>
  );
}

/** A plain alert: the exhausted API-key balance. */
export function InsufficientBalanceDialog({
  title,
  content,
  onClose,
  onContact,
}: {
  title: string;
  content: string;
  onClose: () => void;
  onContact: () => void;
}) {
  return (
    <div className="zelkor-alert" role="alertdialog" aria-label={title} tabIndex={-1}>
      <h2 className="zelkor-alert-title">{title}</h2>
      <p className="zelkor-alert-content">{content}</p>
      <div className="zelkor-alert-actions">
        <ion-button fill="clear" onClick={onClose}>
          {buttonTexts.fechar}
        </ion-button>
        <ion-button fill="solid" class="zelkor-raised" onClick={onContact}>
          {buttonTexts.contactarSuporte}
        </ion-button>
      </div>
    </div>
  );
}
