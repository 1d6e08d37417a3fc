// The lazy app: the toolkit (its components, animations and gestures) and everything that opens
// over the open screen. The start-up app fetches it once the open screen is drawn.
import { memo, useEffect, useState } from 'react';
import { nextTask } from '../../../platform/next-task';
import type { ScreenOverlays } from '../../core/screen';
import type { _TelaState } from '../../core/tela-state';
import { DialogHost, defineDialogElements } from './dialog-host';
import { initializeIonic, openScreenDefinitions } from './ionic-setup';
import { defineMenuElements, SideMenu } from './side-menu';

let toolkitReady: Promise<void> | null = null;

/**
 * Defines the toolkit's components, once: the open screen's elements come to life in place. Each
 * definition styles and draws its elements, so `pause` gives the page its turn between them and no
 * step holds a slow phone's main thread for long.
 */
export function setUpToolkit(
  options: { closeRequestsAsBack: boolean },
  pause: () => Promise<void> = async () => {},
): Promise<void> {
  toolkitReady ??= (async () => {
    // Not in the task that evaluated the toolkit's code, already a long one on a slow phone.
    await pause();
    initializeIonic(options);
    for (const define of [...openScreenDefinitions, defineMenuElements, defineDialogElements]) {
      await pause();
      define();
    }
  })();
  return toolkitReady;
}

/**
 * What the lazy app draws: the side menu once the screen is open, and the dialog host.
 * `menuRequests` counts the taps on the menu button; each new one opens the menu.
 */
// Its parts follow their own records: a change of the screen's state alone does not redraw it.
export const LazyApp = memo(function LazyApp({
  state,
  overlays,
  open,
  menuRequests,
}: {
  state: _TelaState;
  overlays: ScreenOverlays;
  open: boolean;
  menuRequests: number;
}) {
  // The menu's element a task after the dialogs' host: each brings the toolkit's elements to life,
  // and both in one task held a slow phone's main thread for long (32-56 ms at CPU x4, now at most
  // 45); `npm run bench lighthouse` lists the tasks past 50 ms.
  const [menuPlaced, setMenuPlaced] = useState(false);
  useEffect(() => {
    let live = true;
    void nextTask().then(() => live && setMenuPlaced(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      {open && menuPlaced && <SideMenu state={state} openRequests={menuRequests} />}
      <DialogHost state={state} overlays={overlays} />
    </>
  );
});
