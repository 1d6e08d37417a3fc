import { classifyNetworkFailure, errorText } from '../../platform/network-failure';
import type { HttpRequest, StartedGet } from '../../platform/platform';
import { withTimeLimit } from '../../platform/time-limit';
import { serviceAddresses } from '../../settings';
import {
  screenGoneText,
  versionCompareFailureLine,
  versionConnectionLine,
  versionFailureLine,
  versionTimeoutLine,
} from '../../texts';
import { decodeDeclaredText } from '../service/charset';
import { consoleLine } from './console-line';
import { openLink } from './link-opening';
import type { TelaContext } from './tela-context';
import { isNewerVersion, trimWhiteSpace } from './version-compare';

/** The gate's two flags. */
export interface VersionContext extends TelaContext {
  _isVersionChecked: boolean;
  _isUpdateRequired: boolean;
}

export const versionRequestMilliseconds = 10_000;
/** The largest version file read; it holds one short line. */
export const versionReplyMaxBytes = 64 * 1024;

/** Whether `fetched` names a newer version than the build's own; unreadable text is not newer. */
export function _isNewerVersion(state: Pick<TelaContext, 'platform' | 'settings'>, fetched: string): boolean {
  try {
    return isNewerVersion(fetched, state.settings.currentVersion);
  } catch (error) {
    consoleLine(state, versionCompareFailureLine(errorText(error)));
    return false;
  }
}

async function fetchPublishedVersion(
  state: Pick<TelaContext, 'platform' | 'settings'>,
  signal: AbortSignal,
  started: StartedGet | null,
): Promise<string | null> {
  // Every start asks the service itself: a cached copy could hide a mandatory update.
  const request: HttpRequest = {
    method: 'GET',
    address: serviceAddresses(state.settings).versionFile,
    signal,
    noStore: true,
    maxBodyBytes: versionReplyMaxBytes,
  };
  const reply = await (started ? started.reply(request) : state.platform.http(request));
  if (reply.status !== 200) return null;
  return trimWhiteSpace(decodeDeclaredText(reply.bytes, reply.headers['content-type'] ?? null));
}

export async function _checkAppVersion(state: VersionContext): Promise<void> {
  // The page may have sent this very GET after its first frame, before the app's script came;
  // the limit covers the exchange from then.
  const started = state.platform.startedGet?.(serviceAddresses(state.settings).versionFile) ?? null;
  try {
    const published = await withTimeLimit(
      (signal) => fetchPublishedVersion(state, signal, started),
      Math.max(0, versionRequestMilliseconds - (started?.elapsedMilliseconds ?? 0)),
    );
    if (published !== null && _isNewerVersion(state, published)) {
      state.setState(() => {
        state._isUpdateRequired = true;
      });
      await _showUpdateRequiredDialog(state, published);
    }
  } catch (error) {
    const failure = classifyNetworkFailure(error);
    if (failure === 'timeout') {
      consoleLine(state, versionTimeoutLine);
    } else if (failure === 'connection') {
      consoleLine(state, versionConnectionLine);
    } else {
      consoleLine(state, versionFailureLine(errorText(error)));
    }
  }
  state.setState(() => {
    state._isVersionChecked = true;
  });
}

export function _showUpdateRequiredDialog(state: TelaContext, version: string): Promise<void> {
  if (!state.mounted) return Promise.reject(new Error(screenGoneText));
  // Neither a tap outside nor the back action gets past a required update.
  return state.screen.showDialog(
    { kind: 'update', version },
    { barrierDismissible: false, backDismissible: false },
  ).closed;
}

/** "Actualizar Agora": the update page, then the app closes whatever the answer. */
export async function actualizarAgora(state: TelaContext): Promise<void> {
  await openLink(state, state.settings.serviceBaseAddress, { kind: 'addressSnackBar' });
  state.platform.closeApp();
}

/** "Fechar Aplicativo". */
export function fecharAplicativo(state: Pick<TelaContext, 'platform'>): void {
  state.platform.closeApp();
}
