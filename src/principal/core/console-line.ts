import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import { redactApiKey } from '../service/api-key-redaction';

/** Writes one console line; the API key never reaches the console. */
export function consoleLine(deps: { platform: Platform; settings: Settings }, line: string): void {
  deps.platform.log(redactApiKey(line, deps.settings.apiKey));
}
