import { createContext, type ReactNode, useContext } from 'react';

/** The loading view's picture, which the screen gives the viewer (drawn alike before and after its toolkit). */
export const LoadingPicture = createContext<ReactNode>(null);

/** The loading view in the place of a page not painted yet, laid over the place so it keeps its size. */
export function PdfPageLoadingView() {
  return (
    <div className="zelkor-pdf-status zelkor-pdf-page-loading" data-preview="loading">
      {useContext(LoadingPicture)}
    </div>
  );
}
