import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Platform } from '../../../platform/platform';
import type { SharedPdfs } from '../../../platform/share-target';
import type { Settings } from '../../../settings';
import type { PreviewOpener, PreviewPreparer } from '../../core/preview-controller';
import { ScreenOverlays } from '../../core/screen';
import { takeSharedPdf } from '../../core/shared-receipt';
import { _TelaState } from '../../core/tela-state';
import { Gate } from './gate';
import { type LazyApp, loadLazyApp, loadLazyAppWhenIdle } from './lazy-app';
import { LazyAppFailure } from './lazy-app-failure';
import { MainLayout } from './main-layout';
import { shownScreen, useShownScreen } from './screen-subscription';
import './before-definition.css';

/** What the screen is built from; the entry routine passes the real ones, tests their fakes. */
export interface TelaProps {
  platform: Platform;
  settings: Settings;
  openPreview: PreviewOpener;
  /** Called at the tap that opens the chooser, with the box the picked document's pages will fill. */
  preparePreview: PreviewPreparer;
  /** PDFs handed over by other apps. */
  shares: SharedPdfs;
}

/** The one screen: one state record for the app's life. */
export function Tela({ platform, settings, openPreview, preparePreview, shares }: TelaProps) {
  const [{ state, overlays, screen }] = useState(() => {
    const overlays = new ScreenOverlays();
    const state = new _TelaState({ platform, screen: overlays, settings, openPreview });
    return { overlays, state, screen: shownScreen(state) };
  });

  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    // A remount at once keeps the state: only a real unmount tears down.
    clearTimeout(pendingDispose.current);
    state.initState();
    const stopSharing = shares.listen((file, askFirst) => void takeSharedPdf(state, file, askFirst));
    return () => {
      stopSharing();
      pendingDispose.current = setTimeout(() => state.dispose());
    };
  }, [state, shares]);

  const { preview } = useShownScreen(screen);
  const open = state.compose() !== 'gate';

  // The lazy app: fetched in idle time once the open screen is drawn, or at once when a dialog, a
  // snack bar or the menu asks for it first. A failed fetch says so, with a way to reload, and is
  // tried again at the next ask.
  const [lazyApp, setLazyApp] = useState<LazyApp | null>(null);
  const [lazyAppFailed, setLazyAppFailed] = useState(false);
  const [menuRequests, setMenuRequests] = useState(0);
  const take = useCallback((loading: Promise<LazyApp>) => {
    // One short task: the toolkit's components were defined a task each while it loaded.
    loading.then(
      (loaded) => {
        setLazyApp(() => loaded);
        setLazyAppFailed(false);
      },
      () => setLazyAppFailed(true),
    );
  }, []);
  useEffect(() => {
    if (open) take(loadLazyAppWhenIdle((callback) => platform.afterNextFrame(callback)));
  }, [open, take, platform]);
  useEffect(() => overlays.subscribe(() => take(loadLazyApp())), [overlays, take]);
  // The same function at every redraw, so the app bar is not drawn again.
  const openMenu = useCallback(() => {
    setMenuRequests((count) => count + 1);
    take(loadLazyApp());
  }, [take]);

  return (
    <>
      {open ? (
        <MainLayout state={state} preview={preview} onMenu={openMenu} preparePreview={preparePreview} />
      ) : (
        <Gate />
      )}
      {lazyApp && (
        <lazyApp.LazyApp state={state} overlays={overlays} open={open} menuRequests={menuRequests} />
      )}
      {lazyAppFailed && !lazyApp && <LazyAppFailure onReload={() => window.location.reload()} />}
    </>
  );
}
