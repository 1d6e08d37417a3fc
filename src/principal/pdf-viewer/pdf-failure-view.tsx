import { createContext, type ReactNode, useContext } from 'react';

/** The failure view's picture, which the screen gives the viewer (drawn alike before and after its toolkit). */
export const FailurePicture = createContext<ReactNode>(null);

/** The failure view, for a document that cannot be opened or one page that cannot be drawn. */
export function PdfFailureView() {
  return (
    <div className="zelkor-pdf-status" data-preview="failed">
      {useContext(FailurePicture)}
    </div>
  );
}
