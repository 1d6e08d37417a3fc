import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { code, informationCircle, playCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { serviceAddresses } from '../../../settings';
import { menuTexts } from '../../../texts';
import { comoUtilizar, painelDoProgramador } from '../../core/menu-links';
import type { _TelaState } from '../../core/tela-state';
import './side-menu.css';

/** The toolkit's components of the menu: the menu itself (its animation and edge swipe) and its list. */
export function defineMenuElements(): void {
  for (const define of [defineMenu, defineList, defineItem, defineLabel]) define();
}

/** Shows nothing while loading, and leaves its place empty when the image cannot be had. */
function MenuBanner({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="zelkor-menu-banner-place" data-testid="menu-banner-place">
      {!failed && <img className="zelkor-menu-banner" src={address} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

function MenuEntry({ icon, text, onChoose }: { icon: string; text: string; onChoose: () => void }) {
  return (
    <ion-item button lines="none" onClick={onChoose}>
      <ion-icon slot="start" icon={icon} />
      <ion-label>{text}</ion-label>
    </ion-item>
  );
}

/** The menu's content; entries leave the menu open, so the user finds it again on return. */
function MenuContent({ state }: { state: _TelaState }) {
  return (
    <ion-content>
      <div className="zelkor-menu-header">
        <img className="zelkor-menu-logo" src="assets/tolvane.png" alt={menuTexts.logo} />
      </div>
      <ion-list lines="none">
        <MenuEntry
          icon={playCircle}
          text={menuTexts.comoUtilizar}
          onChoose={() => void comoUtilizar(state)}
        />
        <MenuEntry
          icon={code}
          text={menuTexts.painelDoProgramador}
          onChoose={() => void painelDoProgramador(state)}
        />
        <MenuEntry
          icon={informationCircle}
          text={menuTexts.acerca(state.settings.currentVersion)}
          onChoose={() =>
            state.screen.showDialog({ kind: 'about' }, { barrierDismissible: true, backDismissible: true })
          }
        />
      </ion-list>
      <hr className="zelkor-menu-divider" />
      <MenuBanner address={serviceAddresses(state.settings).menuBanner} />
    </ion-content>
  );
}

// Above the toolkit's own menu (99) and overlays (100), below the dialogs (150): a sheet over the
// menu closes first.
const menuBackPriority = 110;

type Slide = 'closed' | 'opening' | 'open' | 'closing';

/**
 * The system back action closes the menu whenever it is open or sliding in. The toolkit takes it
 * only once the menu is fully open, and cannot close a menu that is still sliding: that one closes
 * as soon as it is in.
 */
function useBackClosesMenu(): { slid: (next: Slide) => void } {
  const slide = useRef<Slide>('closed');
  const closeWhenOpen = useRef(false);
  useEffect(() => {
    const onBack = (event: Event) => {
      if (slide.current !== 'opening' && slide.current !== 'open') return;
      (event as CustomEvent).detail.register(menuBackPriority, () => {
        if (slide.current === 'open') void menuController.close('zelkor-menu');
        else closeWhenOpen.current = true;
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return {
    slid: (next) => {
      slide.current = next;
      if (next === 'open' && closeWhenOpen.current) void menuController.close('zelkor-menu');
      if (next !== 'opening') closeWhenOpen.current = false;
    },
  };
}

/**
 * The side menu over the main screen; its content is built afresh on every opening. Each new count
 * of `openRequests` (the menu button's taps) opens it.
 */
export function SideMenu({ state, openRequests }: { state: _TelaState; openRequests: number }) {
  const [opening, setOpening] = useState(0);
  const answered = useRef(0);
  const { slid } = useBackClosesMenu();
  useEffect(() => {
    if (openRequests === answered.current) return;
    answered.current = openRequests;
    // The controller waits until the menu is ready, also right after it was first drawn.
    void menuController.open('zelkor-menu');
  }, [openRequests]);
  return (
    <ion-menu
      menu-id="zelkor-menu"
      content-id="zelkor-main"
      type="overlay"
      onionWillOpen={() => {
        slid('opening');
        setOpening((count) => count + 1);
      }}
      onionDidOpen={() => slid('open')}
      onionWillClose={() => slid('closing')}
      onionDidClose={() => slid('closed')}
    >
      {opening > 0 && <MenuContent key={opening} state={state} />}
    </ion-menu>
  );
}
