import { alertCircleOutline } from 'ionicons/icons';

/** The failure view, for a document that cannot be opened or one page that cannot be drawn. */
export function PdfFailureView() {
  // Every text of the screen is given; the failure says itself with an icon only.
  return (
    <div className="zelkor-pdf-status" data-preview="failed">
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: ion-icon is a picture and never takes focus. */}
      <ion-icon icon={alertCircleOutline} aria-hidden="true" />
    </div>
  );
}
