// What opens over the open screen: the side menu, the dialog host and their toolkit components.
// A file of its own, fetched as the open screen's components are defined: evaluated with them in
// one task, the toolkit's code held a slow phone's main thread for 52-89 ms at CPU x4.
import { memo, useEffect, useState } from 'react';
import { nextTask } from '../../../platform/next-task';
import type { ScreenOverlays } from '../../core/screen';
import type { _TelaState } from '../../core/tela-state';
import { DialogHost, defineDialogElements } from './dialog-host';
import { defineMenuElements, SideMenu } from './side-menu';

/** The menu's components, then the dialogs', one definition each. */
export const overlayDefinitions: readonly (() => void)[] = [defineMenuElements, defineDialogElements];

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
