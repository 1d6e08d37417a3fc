import type { Platform } from '../../platform/platform';
import { linkRefusedErrorText, linkRefusedText } from '../../texts';
import type { Screen } from './screen';

/** What a control does when the link opener answers no. */
export type WhenRefused =
  { kind: 'addressSnackBar' } | { kind: 'fixedSnackBar'; text: string } | { kind: 'raise' };

/**
 * Hands an address to an application outside this one and waits for its answer.
 * An error of the opener is not caught: it reaches the platform's report of unhandled errors.
 */
export async function openLink(
  deps: { platform: Platform; screen: Screen },
  address: string,
  whenRefused: WhenRefused,
): Promise<boolean> {
  // Parsing first: a malformed address fails here, before the opener sees it.
  new URL(address);
  const opened = await deps.platform.openLink(address);
  if (opened) return true;
  switch (whenRefused.kind) {
    case 'addressSnackBar':
      deps.screen.showSnackBar(linkRefusedText(address));
      break;
    case 'fixedSnackBar':
      deps.screen.showSnackBar(whenRefused.text);
      break;
    case 'raise':
      throw new Error(linkRefusedErrorText(address));
  }
  return false;
}
