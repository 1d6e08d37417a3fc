import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';

/** Removes the API key from any text that may reach the console or an error message. */
export function redactApiKey(text: string, apiKey: string): string {
  return text.split(apiKey).join('[zelkor_key]');
}

/** Writes one console line; the API key never reaches the console. */
export function consoleLine(deps: { platform: Platform; settings: Settings }, line: string): void {
  deps.platform.log(redactApiKey(line, deps.settings.apiKey));
}
