import { describe, expect, it } from 'vitest';
import { developmentDefaults, readSettings } from './settings-check';

describe('readSettings', () => {
  it('falls back to the development defaults', () => {
    const settings = readSettings({}, '2.0.0');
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

  it('takes valid values from the environment', () => {
    const settings = readSettings(
      {
        ZELKOR_SERVICE_BASE_ADDRESS: 'https://api.example.ao/zelkor/',
        ZELKOR_API_KEY: 'A'.repeat(33) + '9'.repeat(33),
        ZELKOR_SUPPORT_PHONE: '+244 912 345 678',
      },
      '2.0.0',
    );
    expect(settings.serviceBaseAddress).toBe('https://api.example.ao/zelkor/');
    expect(settings.supportPhone).toBe('+244 912 345 678');
  });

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
  ])('fails naming %s for %j', (name, value) => {
    expect(() => readSettings({ [name]: value }, '2.0.0')).toThrow(new RegExp(`^${name}:`));
  });

  it('never echoes a bad API key', () => {
    const secret = `${'S'.repeat(60)}!!`;
    expect(() => readSettings({ ZELKOR_API_KEY: secret }, '2.0.0')).toThrow(/^(?!.*S{60})/);
  });

  it('allows plain http only for loopback hosts', () => {
    for (const host of ['127.0.0.1:8787', 'localhost', '[::1]:9000']) {
      expect(
        readSettings({ ZELKOR_SERVICE_BASE_ADDRESS: `http://${host}/` }, '2.0.0').serviceBaseAddress,
      ).toBe(`http://${host}/`);
    }
  });
});
