import type { Settings } from '../build/settings-check';

declare const __ZELKOR_SETTINGS__: Settings;

// Injected by the build; nothing is read at run time.
export const settings: Settings = __ZELKOR_SETTINGS__;

export const serviceAddresses = {
  validation: `${settings.serviceBaseAddress}validar/?zelkor_key=${settings.apiKey}`,
  versionFile: `${settings.serviceBaseAddress}assets/releases/versao.txt`,
  advertisement: `${settings.serviceBaseAddress}publicidades/publicidade.jpg`,
  menuBanner: `${settings.serviceBaseAddress}publicidades/publicidade1.jpg`,
};
