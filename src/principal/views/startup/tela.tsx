import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../../../platform/platform';
import type { SharedPdfs } from '../../../platform/share-target';
import type { Settings } from '../../../settings';
import type { PreviewOpener } from '../../core/preview-controller';
import { ScreenOverlays } from '../../core/screen';
import { takeSharedPdf } from '../../core/shared-receipt';
import { _TelaState } from '../../core/tela-state';
import { DialogHost } from '../lazy/dialog-host';
import { SideMenu } from '../lazy/side-menu';
import { Gate } from './gate';
import { MainLayout } from './main-layout';

/** What the screen is built from; the entry routine passes the real ones, tests their fakes. */
export interface TelaProps {
  platform: Platform;
  settings: Settings;
  openPreview: PreviewOpener;
  /** PDFs handed over by other apps. */
  shares: SharedPdfs;
}

/** The one screen: one state record for the app's life. */
export function Tela({ platform, settings, openPreview, shares }: TelaProps) {
  const [{ state, overlays }] = useState(() => {
    const overlays = new ScreenOverlays();
    return { overlays, state: new _TelaState({ platform, screen: overlays, settings, openPreview }) };
  });

  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    // React's development double-invocation remounts at once: only a real unmount tears down.
    clearTimeout(pendingDispose.current);
    state.initState();
    const stopSharing = shares.listen((file) => void takeSharedPdf(state, file));
    return () => {
      stopSharing();
      pendingDispose.current = setTimeout(() => state.dispose());
    };
  }, [state, shares]);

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
