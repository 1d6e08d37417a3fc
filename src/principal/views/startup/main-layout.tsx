import { type KeyboardEvent, memo, useRef } from 'react';
import { mainScreenTexts } from '../../../texts';
import type { PreviewController, PreviewPreparer } from '../../core/preview-controller';
import type { _TelaState } from '../../core/tela-state';
import { PdfViewer } from '../../pdf-viewer/pdf-viewer';
import { clearDrawing, Icon, menuDrawing } from './icons';
import { PreviewFailure, PreviewLoading } from './preview-status';
import { useWindowHeight } from './use-window-height';
import './main-layout.css';

// The placeholder's first frame alone, a few KB beside the animation's 30: the page asks for it
// beside the start-up script (index.html), and it shows beneath the animation until that has come,
// so the animation's bytes are asked for only as the screen opens, not beside the script.
// Buys: the open screen (the largest paint) about 0.1 s sooner; `npm run bench lighthouse`.
const placeholderFirstFrame = 'assets/pdf-first-frame.gif';

// The parts that no change of the selection touches are drawn once: a pick redraws the preview
// area only, and the pick's first page waits for that redraw.

const AppBar = memo(function AppBar({ state, onMenu }: { state: _TelaState; onMenu: () => void }) {
  return (
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          {/* The menu comes with the lazy app; a tap before it has come opens it when it comes. */}
          <ion-button aria-label={mainScreenTexts.openMenu} onClick={onMenu}>
            <Icon slot="icon-only" drawing={menuDrawing} />
          </ion-button>
        </ion-buttons>
        <ion-title class="zelkor-title">{mainScreenTexts.title}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label={mainScreenTexts.clearSelection} onClick={() => state.limparSelecao()}>
            <Icon slot="icon-only" drawing={clearDrawing} />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  );
});

const ValidateAndBanner = memo(function ValidateAndBanner({ state }: { state: _TelaState }) {
  return (
    <>
      <ion-button class="zelkor-validate" onClick={() => void state.enviarArquivoPDF()}>
        {mainScreenTexts.validate}
      </ion-button>
      <img className="zelkor-banner" src="assets/banneer.jpg" alt="" fetchPriority="low" />
    </>
  );
});

/**
 * The open screen: app bar, intro line, preview area, validate button and banner. `preview` is the
 * one the screen shows (`useShownScreen`), which a new pick's reaches only once it has something to show.
 */
export function MainLayout({
  state,
  preview,
  onMenu,
  preparePreview,
}: {
  state: _TelaState;
  preview: PreviewController | null;
  onMenu: () => void;
  /** Told at the tap, with the area's box, so the picked document's first page can paint at once. */
  preparePreview: PreviewPreparer;
}) {
  const windowHeight = useWindowHeight();
  const area = useRef<HTMLDivElement>(null);
  const pick = () => {
    // The area as last laid out: the box the picked document's pages will fill.
    const element = area.current;
    const box = element && { width: element.clientWidth, height: element.clientHeight };
    // The chooser opens first; the preview is prepared in the next task, while the user chooses.
    void state.selecionarPdf();
    setTimeout(() => preparePreview(box));
  };
  const pickByKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    pick();
  };

  return (
    <div className="ion-page" id="zelkor-main">
      <AppBar state={state} onMenu={onMenu} />
      <ion-content>
        <div className="zelkor-main-column">
          <p className="zelkor-main-intro">{mainScreenTexts.intro}</p>
          {/* A tap anywhere in the area picks a receipt; scrolls and swipes give no click. */}
          {/* biome-ignore lint/a11y/useSemanticElements: the area holds a scrolling page viewer, which a button element cannot. */}
          <div
            ref={area}
            className="zelkor-preview"
            data-testid="preview-area"
            role="button"
            tabIndex={0}
            aria-label={mainScreenTexts.pickReceipt}
            style={{ height: windowHeight / 2 }}
            onClick={pick}
            onKeyDown={pickByKey}
          >
            {preview ? (
              <PdfViewer
                controller={preview}
                loadingView={<PreviewLoading />}
                failureView={<PreviewFailure />}
              />
            ) : (
              <img
                className="zelkor-preview-placeholder"
                src="assets/pdf.gif"
                style={{ backgroundImage: `url(${placeholderFirstFrame})` }}
                alt=""
              />
            )}
          </div>
          <ValidateAndBanner state={state} />
        </div>
      </ion-content>
    </div>
  );
}
