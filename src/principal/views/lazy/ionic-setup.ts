import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Initialises the toolkit: md mode everywhere, the back action from the system, and from the
 * browser's close requests where `closeRequestsAsBack` says so.
 */
export function initializeIonic({ closeRequestsAsBack }: { closeRequestsAsBack: boolean }): void {
  initialize({
    mode: 'md',
    hardwareBackButton: true,
    experimentalCloseWatcher: closeRequestsAsBack,
    innerHTMLTemplatesEnabled: false,
  });
}

/**
 * Defines ion-content, which then scrolls inside its own shadow, from the top: a body the user
 * scrolled before is given its place back before the next frame, so the screen does not jump.
 */
function defineContentInPlace(): void {
  const scrolled = [...document.querySelectorAll('ion-content')]
    .map((content) => ({ content, top: content.scrollTop }))
    .filter(({ top }) => top > 0);
  defineContent();
  for (const { content, top } of scrolled) {
    // Its scroller is there once it has drawn, in the frame's own callbacks.
    void content.getScrollElement().then((scroller) => {
      scroller.scrollTop = top;
    });
  }
}

/**
 * Defines ion-app with its set-up (the back action, taps, focus) run as it loads. The toolkit
 * waits for the main thread's idle time for it, which a busy phone leaves for seconds: a back
 * press on the first menu or dialog in between did nothing, in the browser as in the apps.
 */
function defineAppWiredAtOnce(): void {
  defineApp();
  const app = customElements.get('ion-app')?.prototype as { rIC?: (work: () => void) => void } | undefined;
  if (app?.rIC) app.rIC = (work) => work();
}

/**
 * The open screen's components (drawn until now by before-definition.css) and the spinner of the
 * preview and the dialogs, one definition each; the menu and the overlays define their own.
 * ion-content goes first: its scroll place is read while the page's layout is still clean, so the
 * read costs no layout of the other components' fresh drawings in the same task.
 */
export const openScreenDefinitions: readonly (() => void)[] = [
  defineContentInPlace,
  defineAppWiredAtOnce,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineIcon,
  defineSpinner,
];
