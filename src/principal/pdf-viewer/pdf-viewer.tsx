import { alertCircleOutline } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useState } from 'react';
import type { PreviewController } from '../core/preview-controller';
import { documentOf } from './open-preview';
import { PdfPages } from './pdf-pages';
import './pdf-viewer.css';

interface Outcome {
  controller: PreviewController;
  document: PDFDocumentProxy | null;
}

/** The page viewer on a preview controller: a loading view, then the pages or a failure view. */
export function PdfViewer({ controller }: { controller: PreviewController }) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useLayoutEffect(() => {
    let current = true;
    documentOf(controller).then(
      (document) => current && setOutcome({ controller, document }),
      () => current && setOutcome({ controller, document: null }),
    );
    return () => {
      current = false;
    };
  }, [controller]);

  // An outcome of an earlier controller is never shown for this one.
  const shown = outcome?.controller === controller ? outcome : null;
  if (!shown) {
    return (
      <div className="zelkor-pdf-status" data-preview="loading">
        <ion-spinner name="circular" color="primary" />
      </div>
    );
  }
  if (!shown.document) {
    // Every text of the screen is given; the failure says itself with an icon only.
    return (
      <div className="zelkor-pdf-status" data-preview="failed">
        {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is a picture and never takes focus. */}
        <ion-icon icon={alertCircleOutline} aria-hidden="true" />
      </div>
    );
  }
  return <PdfPages document={shown.document} initialPage={controller.initialPage} />;
}
