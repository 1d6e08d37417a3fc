import { type Context, type CSSProperties, createContext, type ReactNode, useContext, useState } from 'react';

// The two views' pictures, which the screen gives the viewer (drawn alike before and after its toolkit).
export const LoadingPicture = createContext<ReactNode>(null);
export const FailurePicture = createContext<ReactNode>(null);

function StatusView({
  className,
  state,
  picture,
  style,
}: {
  className: string;
  state: string;
  picture: Context<ReactNode>;
  style?: CSSProperties;
}) {
  return (
    <div className={className} data-preview={state} style={style}>
      {useContext(picture)}
    </div>
  );
}

/** The failure view, for a document that cannot be opened or one page that cannot be drawn. */
export function PdfFailureView() {
  return <StatusView className="zelkor-pdf-status" state="failed" picture={FailurePicture} />;
}

/**
 * How long a page's place stays as it is before its loading view shows. Shorter than the screen's
 * hold: the place is blank from the frame it comes into view, and the view shows a frame or two
 * after its hold ends; a page pdf.js keeps decoded, or a plain one, paints well within it.
 */
export const pageLoadingViewDelay = 50;

/**
 * The loading view in the place of a page not painted yet, laid over the place so it keeps its
 * size; hidden for the page's hold, counted from `heldSince` (a time of `performance.now()`) or
 * from the moment it joins the place.
 */
export function PdfPageLoadingView({ heldSince = null }: { heldSince?: number | null }) {
  const [delay] = useState(() =>
    heldSince === null
      ? pageLoadingViewDelay
      : Math.max(0, pageLoadingViewDelay - (performance.now() - heldSince)),
  );
  return (
    <StatusView
      className="zelkor-pdf-status zelkor-pdf-page-loading"
      state="loading"
      picture={LoadingPicture}
      // Held long enough already: shown in the very frame it joins the place.
      style={delay > 0 ? { animationDelay: `${delay}ms` } : { animationName: 'none' }}
    />
  );
}
