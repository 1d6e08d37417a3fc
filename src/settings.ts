/** The build's settings: addresses, keys and the build's own version. */
export interface Settings {
  serviceBaseAddress: string;
  makerSiteAddress: string;
  tutorialVideoAddress: string;
  apiKey: string;
  appKey: string;
  supportPhone: string;
  currentVersion: string;
}

declare const __ZELKOR_SETTINGS__: Settings;

/** The settings the build put in; only the entry routine reads them, and hands them down. */
export function buildSettings(): Settings {
  return __ZELKOR_SETTINGS__;
}

export interface ServiceAddresses {
  validation: string;
  versionFile: string;
  advertisement: string;
  menuBanner: string;
}

/** The service's addresses, each path appended to the base address as it stands. */
export function serviceAddresses(settings: Settings): ServiceAddresses {
  const base = settings.serviceBaseAddress;
  return {
    validation: `${base}validar/?zelkor_key=${settings.apiKey}`,
    versionFile: `${base}assets/releases/versao.txt`,
    advertisement: `${base}publicidades/publicidade.jpg`,
    menuBanner: `${base}publicidades/publicidade1.jpg`,
  };
}
