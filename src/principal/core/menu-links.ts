import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import { painelRefusedText } from '../../texts';
import { openLink } from './link-opening';
import type { Screen } from './screen';

type Deps = { platform: Platform; screen: Screen; settings: Settings };

/** "Como Utilizar?": the how-to video, by the usual convention. */
export function comoUtilizar(deps: Deps): Promise<boolean> {
  return openLink(deps, deps.settings.tutorialVideoAddress, { kind: 'addressSnackBar' });
}

/** "Painel do Programador (API)": the service's own page; a refusal names no address. */
export function painelDoProgramador(deps: Deps): Promise<boolean> {
  return openLink(deps, deps.settings.serviceBaseAddress, { kind: 'fixedSnackBar', text: painelRefusedText });
}

/**
 * "Visitar o site" (about sheet and result dialogs): a refusal raises an error that no one
 * catches, so the user sees nothing and the console gets the report.
 */
export async function visitarOSite(deps: Deps): Promise<void> {
  await openLink(deps, deps.settings.makerSiteAddress, { kind: 'raise' });
}
