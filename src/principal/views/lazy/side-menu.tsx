import { code, informationCircle, playCircle } from 'ionicons/icons';
import { useState } from 'react';
import { serviceAddresses } from '../../../settings';
import { comoUtilizar, painelDoProgramador } from '../../core/menu-links';
import type { _TelaState } from '../../core/tela-state';
import './side-menu.css';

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
        <img className="zelkor-menu-logo" src="assets/tolvane.png" alt="Tolvane" />
      </div>
      <ion-list lines="none">
        <MenuEntry icon={playCircle} text="Como Utilizar?" onChoose={() => void comoUtilizar(state)} />
        <MenuEntry
          icon={code}
          text="Painel do Programador (API)"
          onChoose={() => void painelDoProgramador(state)}
        />
        <MenuEntry
          icon={informationCircle}
          text={`Acerca (Versão: ${state.settings.currentVersion})`}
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

/** The side menu over the main screen; its content is built afresh on every opening. */
export function SideMenu({ state }: { state: _TelaState }) {
  const [opening, setOpening] = useState(0);
  return (
    <ion-menu
      menu-id="zelkor-menu"
      content-id="zelkor-main"
      type="overlay"
      onionWillOpen={() => setOpening((count) => count + 1)}
    >
      {opening > 0 && <MenuContent key={opening} state={state} />}
    </ion-menu>
  );
}
