/*
 * Draws the title bar reading Zelkor above an empty content area, the same for every state given.
 */
import type { _TelaState } from './tela-state';

/** The open screen. */
export function MainLayout(_props: { state: _TelaState }) {
  return (
    <div className="ion-page">
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-title class="zelkor-title">Zelkor</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    </div>
  );
}
