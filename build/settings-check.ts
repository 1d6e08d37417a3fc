// Reads and checks the build's settings. Runs in the build (vite.config.ts), never in the app.

import { developmentEnvironment } from '../src/development-settings.ts';
import type { Settings } from '../src/settings.ts';

/**
 * Taken from the keys of the development values, so a setting added there also needs its entry in
 * the checks below.
 */
export type SettingName = keyof typeof developmentEnvironment;

/**
 * A class of its own lets readSettings collect bad values and still rethrow any other error.
 */
export class SettingsError extends Error {}

/**
 * Tested against a parsed hostname, which has no port. The anchors matter: "localhost.example"
 * does not match.
 */
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Turns the URL constructor's TypeError into a SettingsError, so one bad address does not hide the
 * remaining problems. The message quotes the value, so a key must not pass through here.
 */
function parseAddress(name: SettingName, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`);
  }
}

function checkSecureAddress(name: SettingName, value: string): URL {
  const url = parseAddress(name, value);
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && loopbackHosts.test(url.hostname);
  if (!secure && !loopback) {
    throw new SettingsError(
      `${name}: must be an https address (plain http only for a loopback host), got "${value}"`,
    );
  }
  return url;
}

/**
 * A check throws to refuse a value, and its return is ignored. It runs only on values given in the
 * environment, not on development values filled in.
 */
const checks: Record<SettingName, (name: SettingName, value: string) => void> = {
  ZELKOR_SERVICE_BASE_ADDRESS(name, value) {
    const url = checkSecureAddress(name, value);
    if (!value.endsWith('/') || url.search || url.hash) {
      throw new SettingsError(`${name}: must end with "/" and carry no query or fragment, got "${value}"`);
    }
  },
  ZELKOR_MAKER_SITE_ADDRESS(name, value) {
    checkSecureAddress(name, value);
    if (value.endsWith('/')) throw new SettingsError(`${name}: must not end with "/", got "${value}"`);
  },
  ZELKOR_TUTORIAL_VIDEO_ADDRESS(name, value) {
    checkSecureAddress(name, value);
  },
  ZELKOR_API_KEY(name, value) {
    // Never echo the key itself.
    if (!/^[A-Za-z0-9]{66}$/.test(value)) {
      throw new SettingsError(`${name}: must be 66 letters and digits (got ${value.length} characters)`);
    }
  },
  ZELKOR_APP_KEY(name, value) {
    // As with the API key, the message leaves the value out.
    if (!/^\d{4}, \d{4}, \d{4}, \d{4}$/.test(value)) {
      throw new SettingsError(`${name}: must read "NNNN, NNNN, NNNN, NNNN"`);
    }
  },
  ZELKOR_SUPPORT_PHONE(name, value) {
    // "+244 912 345 678" passes as a code and three groups; at least one group must follow the
    // code.
    if (!/^\+\d{1,3}( \d{1,4})+$/.test(value)) {
      throw new SettingsError(
        `${name}: must be "+" and the country code, then digit groups separated by blanks, got "${value}"`,
      );
    }
  },
};

/** The setting that asks for the development values (npm start, the tests, the benchmarks). */
export const developmentSwitch = 'ZELKOR_SETTINGS';

const names = Object.keys(developmentEnvironment) as SettingName[];

/**
 * The build's settings from the environment. Each one must be given, in its form; only with
 * ZELKOR_SETTINGS=development does a missing one take its development value. Every missing or
 * malformed setting is named in the one error.
 */
export function readSettings(env: Record<string, string | undefined>, currentVersion: string): Settings {
  const development = env[developmentSwitch] === 'development';
  // Empty at first, despite its type. Each pass of the loop fills a name or records a problem, so
  // it is complete once the check on problems is passed.
  const chosen = {} as Record<SettingName, string>;
  const problems: string[] = [];
  for (const name of names) {
    const given = env[name];
    if (given === undefined || given === '') {
      if (development) chosen[name] = developmentEnvironment[name];
      else problems.push(`${name}: missing`);
      continue;
    }
    try {
      checks[name](name, given);
      chosen[name] = given;
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error.message);
    }
  }
  // The version is a parameter, so the development switch does not excuse it: "2.0.0" passes,
  // "2.0.0-beta" does not.
  if (!/^\d+(\.\d+)*$/.test(currentVersion)) {
    problems.push(`version: the package's version must be dotted decimal integers, got "${currentVersion}"`);
  }
  if (problems.length > 0) {
    throw new SettingsError(
      `${problems.join('\n')}\n(A production build needs every ZELKOR_* setting; ${developmentSwitch}=development ` +
        'fills the missing ones with the development values of the local stand-in.)',
    );
  }
  return {
    serviceBaseAddress: chosen.ZELKOR_SERVICE_BASE_ADDRESS,
    makerSiteAddress: chosen.ZELKOR_MAKER_SITE_ADDRESS,
    tutorialVideoAddress: chosen.ZELKOR_TUTORIAL_VIDEO_ADDRESS,
    apiKey: chosen.ZELKOR_API_KEY,
    appKey: chosen.ZELKOR_APP_KEY,
    supportPhone: chosen.ZELKOR_SUPPORT_PHONE,
    currentVersion,
  };
}
