/*
 * Creates one state record with its overlays on the first render, starts it in a layout effect,
 * and draws the gate or the main layout with the side menu, as the state composes. The dialog host
 * is drawn beside either of them.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { sharedPdfs } from '../../platform/share-target';
import { ScreenOverlays } from '../core/screen';
import { takeSharedPdf } from '../core/shared-receipt';
import { _TelaState } from '../core/tela-state';
import { DialogHost } from './dialog-host';
import { Gate } from './gate';
import { MainLayout } from './main-layout';
import { SideMenu } from './side-menu';

/** The one screen: one state record for the app's life. */
export function Tela() {
  // The initializer form runs on the first render and not on redraws, and hands the state the same
  // overlays object that the dialog host receives.
  const [{ state, overlays }] = useState(() => {
    const overlays = new ScreenOverlays();
    return { overlays, state: new _TelaState(platform, overlays) };
  });

  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    // React's development double-invocation remounts at once: only a real unmount tears down.
    clearTimeout(pendingDispose.current);
    state.initState();
    const stopSharing = sharedPdfs.listen((file) => void takeSharedPdf(state, file));
    return () => {
      stopSharing();
      pendingDispose.current = setTimeout(() => state.dispose());
    };
  }, [state]);

  // The returned revision is unused: the call is here to redraw when the record notifies its
  // subscribers.
  useSyncExternalStore(state.subscribe, state.getRevision);

  return (
    <>
      {state.compose() === 'gate' ? (
        <Gate />
      ) : (
        <>
          <MainLayout state={state} />
          <SideMenu state={state} />
        </>
      )}
      <DialogHost state={state} overlays={overlays} />
    </>
  );
}
