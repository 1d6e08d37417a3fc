import { classifyNetworkFailure, errorText } from '../../platform/network-failure';
import { withIdleLimit, withTimeLimit } from '../../platform/time-limit';
import { serviceAddresses } from '../../settings';
import {
  cacheFailureLine,
  precachedLine,
  probeConnectionLine,
  probeFailureLine,
  probeTimeoutLine,
} from '../../texts';
import { consoleLine } from './console-line';
import type { TelaContext } from './tela-context';

/** The pre-load's flag. */
export interface AdvertisementContext extends TelaContext {
  _isAdPrecached: boolean;
}

export const probeMilliseconds = 5_000;
export const retryMilliseconds = 15_000;
/** The image load ends when no byte has come for this long; a slow one goes on. */
export const imageIdleMilliseconds = 30_000;

function probeFailureText(error: unknown): string {
  switch (classifyNetworkFailure(error)) {
    case 'timeout':
      return probeTimeoutLine;
    case 'connection':
      return probeConnectionLine;
    case 'other':
      return probeFailureLine(errorText(error));
  }
}

// Each failure starts a whole new attempt later; chains are never merged.
function retryLater(state: AdvertisementContext): void {
  setTimeout(() => void _precacheAdvertisementImage(state), retryMilliseconds);
}

/**
 * One pre-load attempt: probe, then load into the image cache after the next frame. Every failure
 * schedules another attempt; the chain ends with the flag set or with the screen gone.
 */
export async function _precacheAdvertisementImage(state: AdvertisementContext): Promise<void> {
  if (state._isAdPrecached || !state.mounted) return;
  const address = serviceAddresses(state.settings).advertisement;
  try {
    // Only reachability matters: any reply, whatever its status, lets the attempt go on.
    await withTimeLimit((signal) => state.platform.probe(address, signal), probeMilliseconds);
  } catch (error) {
    if (!state.mounted) return;
    consoleLine(state, probeFailureText(error));
    retryLater(state);
    return;
  }
  if (!state.mounted) return;
  // Waits for whatever frame the screen draws next; asks for none.
  await new Promise<void>((resolve) => state.platform.afterNextFrame(resolve));
  if (!state.mounted) return;
  try {
    // An image whose server stops sending would hold its connection and the chain forever.
    await withIdleLimit(
      (signal, alive) => state.platform.precacheImage(address, signal, alive),
      imageIdleMilliseconds,
    );
  } catch (error) {
    if (!state.mounted) return;
    consoleLine(state, cacheFailureLine(errorText(error)));
    retryLater(state);
    return;
  }
  if (!state.mounted) return;
  state.setState(() => {
    state._isAdPrecached = true;
  });
  consoleLine(state, precachedLine);
}

/** The advertisement to show before a validation: always the one address. */
export async function _getAdvertisement(state: AdvertisementContext): Promise<string | null> {
  return serviceAddresses(state.settings).advertisement;
}

/** The interstitial over the screen; completes once it has closed, by its button or the back action. */
export async function _showAdvertisement(state: AdvertisementContext, address: string): Promise<void> {
  if (!state._isAdPrecached) void _precacheAdvertisementImage(state);
  await state.screen.showDialog(
    { kind: 'advertisement', address },
    { barrierDismissible: false, backDismissible: true },
  ).closed;
}
