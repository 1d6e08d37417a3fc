import { findTestChromium } from '../scripts/ensure.mjs';

/** The Chromium every browser test drives, found as `npm test` finds it; an error when there is none. */
export function chromiumPath(): string {
  const found = findTestChromium();
  if (!found)
    throw new Error('Chromium was not found: set CHROMIUM_PATH, or run npm test, which installs it.');
  return found;
}
