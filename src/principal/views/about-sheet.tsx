/*
 * Builds the about sentence around the version held in the settings and draws it above two
 * buttons. One runs the close callback handed in by the caller; the other passes the screen state
 * to visitarOSite. The component holds no state of its own.
 */
import { visitarOSite } from '../core/menu-links';
import type { _TelaState } from '../core/tela-state';
import './about-sheet.css';

export const aboutText = (currentVersion: string) =>
  `A brivex é um aplicativo mobile desenvolvido pela Tolvane, LDA, SU - que permite validar comprovativos emitidos pelo BAI DIRECTO e MULTICAIXA EXPRESS. (Versão: ${currentVersion})`;

/** The about sheet's content; "fechar" closes only the sheet, never the menu beneath it. */
export function AboutSheet({ state, close }: { state: _TelaState; close: () => void }) {
  // The visit button does not call close, and its click handler does not wait for visitarOSite.
  return (
    <div className="zelkor-about">
      <h2 className="zelkor-about-heading">Sobre a zelkor</h2>
      <p className="zelkor-about-text">{aboutText(state.settings.currentVersion)}</p>
      <div className="zelkor-about-actions">
        <ion-button class="zelkor-about-close" onClick={close}>
          fechar
        </ion-button>
        <ion-button class="zelkor-about-visit" onClick={() => void visitarOSite(state)}>
          Visitar o site
        </ion-button>
      </div>
    </div>
  );
}
