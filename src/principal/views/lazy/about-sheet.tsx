import './about-sheet.css';

export const aboutText = (currentVersion: string) =>
  `A brivex é um aplicativo mobile desenvolvido pela Tolvane, LDA, SU - que permite validar comprovativos emitidos pelo BAI DIRECTO e MULTICAIXA EXPRESS. (Versão: ${currentVersion})`;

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
  return (
    <div className="zelkor-about" role="dialog" aria-label="Sobre a zelkor" tabIndex={-1}>
      <h2 className="zelkor-about-heading">Sobre a zelkor</h2>
      <p className="zelkor-about-text">{text}</p>
      <div className="zelkor-about-actions">
        <ion-button class="zelkor-about-close zelkor-raised" onClick={onClose}>
          fechar
        </ion-button>
        <ion-button class="zelkor-about-visit zelkor-raised" onClick={onVisit}>
          Visitar o site
        </ion-button>
      </div>
    </div>
  );
}
