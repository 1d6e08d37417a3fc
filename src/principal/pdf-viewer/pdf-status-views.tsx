import { type Context, createContext, type ReactNode, useContext } from 'react';

// The two views' pictures, which the screen gives the viewer (drawn alike before and after its toolkit).
export const LoadingPicture = createContext<ReactNode>(null);
export const FailurePicture = createContext<ReactNode>(null);

function StatusView({
  className,
  state,
  picture,
}: {
  className: string;
  state: string;
  picture: Context<ReactNode>;
}) {
  return (
    <div className={className} data-preview={state}>
      {useContext(picture)}
    </div>
  );
}

/** The failure view, for a document that cannot be opened or one page that cannot be drawn. */
export function PdfFailureView() {
  return <StatusView className="zelkor-pdf-status" state="failed" picture={FailurePicture} />;
}

/** The loading view in the place of a page not painted yet, laid over the place so it keeps its size. */
export function PdfPageLoadingView() {
  return (
    <StatusView
      className="zelkor-pdf-status zelkor-pdf-page-loading"
      state="loading"
      picture={LoadingPicture}
    />
  );
}
