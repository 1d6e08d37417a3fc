import { errorText } from '../../platform/network-failure';
import type { PickedFile } from '../../platform/platform';
import { novaVersaoText, screenGoneText, semFicheiroText, validationFailureLine } from '../../texts';
import { uploadFileToZelkor } from '../service/zelkor-client';
import type { ZelkorResponse } from '../service/zelkor-response';
import { _getAdvertisement, _showAdvertisement, type AdvertisementContext } from './advertisement';
import { consoleLine } from './console-line';
import type { DialogRequest } from './dialogs';
import { openLink } from './link-opening';
import type { TelaContext } from './tela-context';
import { _showUpdateRequiredDialog } from './version-check';

/** What a validation reads: the file to send and the gate, beside what the interstitial needs. */
export interface ValidationContext extends AdvertisementContext {
  readonly _selectedFile: PickedFile | null;
  readonly _isUpdateRequired: boolean;
}

/** The most of the service's LOG an invalid-file dialog shows; a longer text ends in an ellipsis. */
export const invalidContentMaxCharacters = 2_000;

/** The invalid file's text: the service's LOG, cut after 2,000 characters (never inside one). */
export function invalidContent(reply: ZelkorResponse): string {
  const log = reply.log;
  // Most texts are short: no need to walk them.
  if (log.length <= invalidContentMaxCharacters) return log;
  let characters = 0;
  let end = 0;
  for (const character of log) {
    if (characters === invalidContentMaxCharacters) return `${log.slice(0, end)}…`;
    characters++;
    end += character.length;
  }
  return log;
}

function screenOf(state: TelaContext) {
  // Using a screen that has gone is an error, as with any stale view.
  if (!state.mounted) throw new Error(screenGoneText);
  return state.screen;
}

function showVerdict(state: Pick<TelaContext, 'screen'>, request: DialogRequest): void {
  state.screen.showDialog(request, { barrierDismissible: true, backDismissible: true });
}

/** "Validar Comprovativo": the interstitial, the upload under a progress dialog, then the verdict. */
export async function enviarArquivoPDF(state: ValidationContext): Promise<void> {
  if (state._selectedFile === null) {
    screenOf(state).showSnackBar(semFicheiroText);
    return;
  }
  if (state._isUpdateRequired) {
    await _showUpdateRequiredDialog(state, novaVersaoText);
    return;
  }
  const address = await _getAdvertisement(state);
  if (address !== null) await _showAdvertisement(state, address);
  // The back action may close it; then there is nothing of this run's left to close.
  const progress = screenOf(state).showDialog(
    { kind: 'progress' },
    { barrierDismissible: false, backDismissible: true },
  );
  try {
    const reply = await uploadFileToZelkor(state._selectedFile, state);
    // This run's own dialog: the top-most may be another run's, or one the user opened since.
    state.screen.closeDialog(progress.id);
    if (!state.mounted) return;
    if (reply.status === '200') showVerdict(state, { kind: 'valid', reply });
    else if (reply.status === '402') _mostrarDialogoSaldoInsuficiente(state);
    else showVerdict(state, { kind: 'invalid', reply });
  } catch (error) {
    consoleLine(state, validationFailureLine(errorText(error)));
    state.screen.closeDialog(progress.id);
    if (!state.mounted) return;
    showVerdict(state, { kind: 'noConnection' });
  }
}

/** Shows the insufficient-balance dialog over the screen and returns at once. */
export function _mostrarDialogoSaldoInsuficiente(state: Pick<TelaContext, 'screen'>): void {
  showVerdict(state, { kind: 'insufficientBalance' });
}

/** "Contactar Suporte": the maker's site, by the usual convention. */
export function contactarSuporte(state: TelaContext): Promise<boolean> {
  return openLink(state, state.settings.makerSiteAddress, { kind: 'addressSnackBar' });
}
