/*
 * Lays out the about sheet's heading, text and two buttons, and leaves what each button does to
 * the callbacks its caller passes in.
 */
import { aboutTitle, buttonTexts } from '../../../texts';
import './about-sheet.css';

/** The about sheet's content; "fechar" closes only the sheet, never the menu beneath it. */
export function AboutSheet({
  text,
  onClose,
  onVisit,
}: {
  text: string;
  onClose: () => void;
  onVisit: () => void;
}) {
  // The tabIndex of -1 lets a script focus the sheet's root while keeping it out of the tab order;
  // the dialog host looks for exactly that attribute.
  return (
    <div className="zelkor-about" role="dialog" aria-label={aboutTitle} tabIndex={-1}>
      <h2 className="zelkor-about-heading">{aboutTitle}</h2>
      <p className="zelkor-about-text">{text}</p>
      <div className="zelkor-about-actions">
        <ion-button class="zelkor-about-close zelkor-raised" onClick={onClose}>
          {buttonTexts.fecharSheet}
        </ion-button>
        <ion-button class="zelkor-about-visit zelkor-raised" onClick={onVisit}>
          {buttonTexts.visitarOSite}
        </ion-button>
      </div>
    </div>
  );
}
