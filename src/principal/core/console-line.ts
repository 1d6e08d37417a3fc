import type { Platform } from '../../platform/platform';
import { settings } from '../../settings';

/** Removes the API key from any text that may reach the console or an error message. */
export function redactApiKey(text: string): string {
  return text.split(settings.apiKey).join('[zelkor_key]');
}

/** Writes one console line; the API key never reaches the console. */
export function consoleLine(platform: Platform, line: string): void {
  platform.log(redactApiKey(line));
}
