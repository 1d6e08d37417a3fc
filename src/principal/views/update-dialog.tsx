/*
 * Draws the mandatory-update alert from the version passed in and the current version in the
 * state's settings. Both buttons hand the state to functions of the version check. The component
 * takes no close callback, so it has no way to dismiss itself.
 */
import type { _TelaState } from '../core/tela-state';
import {
  actualizarAgora,
  fecharAplicativo,
  updateDialogContent,
  updateDialogTitle,
} from '../core/version-check';

/** The mandatory-update dialog: it offers only to update or to close the app. */
export function UpdateDialog({ state, version }: { state: _TelaState; version: string }) {
  return (
    <div className="zelkor-alert" role="alertdialog" aria-label={updateDialogTitle}>
      <h2 className="zelkor-alert-title">{updateDialogTitle}</h2>
      <p className="zelkor-alert-content">{updateDialogContent(version, state.settings.currentVersion)}</p>
      <div className="zelkor-alert-actions">
        <ion-button onClick={() => void actualizarAgora(state)}>Actualizar Agora</ion-button>
        <ion-button fill="clear" onClick={() => fecharAplicativo(state)}>
          Fechar Aplicativo
        </ion-button>
      </div>
    </div>
  );
}
