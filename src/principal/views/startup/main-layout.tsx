import { menu } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import type { _TelaState } from '../../core/tela-state';
import { preparePreview } from '../../pdf-viewer/open-preview';
import { PdfViewer } from '../../pdf-viewer/pdf-viewer';
import { clearIcon } from './clear-icon';
import { useWindowHeight } from './use-window-height';
import './main-layout.css';

/** The open screen: app bar, intro line, preview area, validate button and banner. */
export function MainLayout({ state }: { state: _TelaState }) {
  const windowHeight = useWindowHeight();
  const controller = state._pdfController;
  const pick = () => {
    preparePreview();
    void state.selecionarPdf();
  };
  const pickByKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    pick();
  };

  return (
    <div className="ion-page" id="zelkor-main">
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button menu="zelkor-menu" autoHide={false} aria-label="Abrir menu">
              {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is a picture and never takes focus. */}
              <ion-icon icon={menu} aria-hidden="true" />
            </ion-menu-button>
          </ion-buttons>
          <ion-title class="zelkor-title">Zelkor</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Limpar selecção" onClick={() => state.limparSelecao()}>
              {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is a picture and never takes focus. */}
              <ion-icon slot="icon-only" icon={clearIcon} aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="zelkor-main-column">
          <p className="zelkor-main-intro">
            Valida comprovativos emitidos pelo Multicaixa Express e BAI Direto
          </p>
          {/* A tap anywhere in the area picks a receipt; scrolls and swipes give no click. */}
          {/* biome-ignore lint/a11y/useSemanticElements: the area holds a scrolling page viewer, which a button element cannot. */}
          <div
            className="zelkor-preview"
            data-testid="preview-area"
            role="button"
            tabIndex={0}
            aria-label="Escolher comprovativo"
            style={{ height: windowHeight / 2 }}
            onClick={pick}
            onKeyDown={pickByKey}
          >
            {controller ? (
              <PdfViewer controller={controller} />
            ) : (
              <img className="zelkor-preview-placeholder" src="assets/pdf.gif" alt="" />
            )}
          </div>
          <ion-button class="zelkor-validate" onClick={() => void state.enviarArquivoPDF()}>
            Validar Comprovativo
          </ion-button>
          <img className="zelkor-banner" src="assets/banneer.jpg" alt="" />
        </div>
      </ion-content>
    </div>
  );
}
