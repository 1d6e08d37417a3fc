/*
 * Calls readSettings with small invented environments and checks either the settings returned or
 * the text of the one error thrown. Most failing cases turn the development switch on, so that the
 * other settings are filled in and the bad one is the only problem reported. The cases without the
 * switch check how several problems are listed together.
 */
import { describe, expect, it } from 'vitest';
import { developmentEnvironment as developmentDefaults } from '../src/development-settings';
import { readSettings } from './settings-check';

const development = { ZELKOR_SETTINGS: 'development' };

describe('readSettings', () => {
  it('takes the development values only when asked for them', () => {
    const settings = readSettings(development, '2.0.0');
    expect(settings).toEqual({
      serviceBaseAddress: developmentDefaults.ZELKOR_SERVICE_BASE_ADDRESS,
      makerSiteAddress: developmentDefaults.ZELKOR_MAKER_SITE_ADDRESS,
      tutorialVideoAddress: developmentDefaults.ZELKOR_TUTORIAL_VIDEO_ADDRESS,
      apiKey: developmentDefaults.ZELKOR_API_KEY,
      appKey: developmentDefaults.ZELKOR_APP_KEY,
      supportPhone: developmentDefaults.ZELKOR_SUPPORT_PHONE,
      currentVersion: '2.0.0',
    });
  });

  it('takes every value from the environment, the development switch filling none of them', () => {
    // Each value meets its own check, and differs in form or content from a mere blank: the API
    // key, for one, is 33 letters and 33 digits, 66 in all.
    const production = {
      ZELKOR_SERVICE_BASE_ADDRESS: 'https://api.example.ao/zelkor/',
      ZELKOR_MAKER_SITE_ADDRESS: 'https://tolvane.ao',
      ZELKOR_TUTORIAL_VIDEO_ADDRESS: 'https://video.example.ao/como-utilizar',
      ZELKOR_API_KEY: 'A'.repeat(33) + '9'.repeat(33),
      ZELKOR_APP_KEY: '1234, 5678, 9012, 3456',
      ZELKOR_SUPPORT_PHONE: '+244 912 345 678',
    };
    const expected = {
      serviceBaseAddress: 'https://api.example.ao/zelkor/',
      makerSiteAddress: 'https://tolvane.ao',
      tutorialVideoAddress: 'https://video.example.ao/como-utilizar',
      apiKey: 'A'.repeat(33) + '9'.repeat(33),
      appKey: '1234, 5678, 9012, 3456',
      supportPhone: '+244 912 345 678',
      currentVersion: '2.0.0',
    };
    expect(readSettings(production, '2.0.0')).toEqual(expected);
    // With the switch on as well, a given value still wins over the development one.
    expect(readSettings({ ...production, ...development }, '2.0.0')).toEqual(expected);
  });

  it('without the development switch, names every missing setting at once', () => {
    // Returns the names from the lines ending in ": missing", which drops the closing hint in
    // parentheses. When nothing is thrown it returns an empty list, so the comparison fails
    // plainly.
    const missing = (env: Record<string, string>) => {
      try {
        readSettings(env, '2.0.0');
      } catch (error) {
        return (error as Error).message
          .split('\n')
          .filter((line) => line.endsWith(': missing'))
          .map((line) => line.replace(': missing', ''));
      }
      return [];
    };
    // The order counts too: problems are listed in the key order of the development values.
    expect(missing({})).toEqual(Object.keys(developmentDefaults));
    // An empty string is reported as missing, not as malformed.
    expect(missing({ ZELKOR_API_KEY: developmentDefaults.ZELKOR_API_KEY, ZELKOR_APP_KEY: '' })).toEqual(
      Object.keys(developmentDefaults).filter((name) => name !== 'ZELKOR_API_KEY'),
    );
  });

  it('names a malformed setting beside the missing ones, each on its own line', () => {
    // The s flag lets the dots run across line breaks, over the settings listed in between.
    expect(() => readSettings({ ZELKOR_API_KEY: 'short', ZELKOR_APP_KEY: '1,2' }, '2.0.0')).toThrow(
      /^ZELKOR_SERVICE_BASE_ADDRESS: missing\n.*\nZELKOR_API_KEY: must be 66 letters.*\nZELKOR_APP_KEY: must read/s,
    );
  });

  // Each row breaks one rule. The key of 65 letters and a hyphen has the right length, so only its
  // last character is at fault; the app key lacks the blanks after its commas.
  it.each([
    ['ZELKOR_SERVICE_BASE_ADDRESS', 'http://api.example.ao/'],
    ['ZELKOR_SERVICE_BASE_ADDRESS', 'https://api.example.ao'],
    ['ZELKOR_SERVICE_BASE_ADDRESS', 'not an address'],
    ['ZELKOR_MAKER_SITE_ADDRESS', 'https://tolvane.example/'],
    ['ZELKOR_TUTORIAL_VIDEO_ADDRESS', 'ftp://video.example/x'],
    ['ZELKOR_API_KEY', 'short'],
    ['ZELKOR_API_KEY', `${'a'.repeat(65)}-`],
    ['ZELKOR_APP_KEY', '1234,5678,9012,3456'],
    ['ZELKOR_SUPPORT_PHONE', '923 456 789'],
  ])('fails naming %s for %j, even with the development switch', (name, value) => {
    expect(() => readSettings({ ...development, [name]: value }, '2.0.0')).toThrow(new RegExp(`^${name}:`));
  });

  it.each([
    ['of the wrong letters', `${'S'.repeat(60)}!!`],
    ['too short', 'curtaQx7'],
  ])('never echoes a bad API key %s', (_case, secret) => {
    // Stays empty if nothing is thrown, and then the first expectation fails.
    let message = '';
    try {
      readSettings({ ...development, ZELKOR_API_KEY: secret }, '2.0.0');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^ZELKOR_API_KEY: must be 66 letters/);
    expect(message).not.toContain(secret);
    // Catches a message that quotes only the beginning of the key.
    expect(message).not.toContain(secret.slice(0, 5));
  });

  it('allows plain http only for loopback hosts', () => {
    // The ports show that the host is compared without its port, and the last entry that an IPv6
    // host keeps its brackets.
    for (const host of ['127.0.0.1:8787', 'localhost', '[::1]:9000']) {
      expect(
        readSettings({ ...development, ZELKOR_SERVICE_BASE_ADDRESS: `http://${host}/` }, '2.0.0')
          .serviceBaseAddress,
      ).toBe(`http://${host}/`);
    }
  });
});
