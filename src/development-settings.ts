import packageJson from '../package.json' with { type: 'json' };
import type { Settings } from './settings';

// Development values: they point at the local stand-in service (npm run service). Only npm start,
// the tests and the benchmarks take them, and each asks for them by name.
export const developmentEnvironment = {
  ZELKOR_SERVICE_BASE_ADDRESS: 'http://127.0.0.1:8787/',
  ZELKOR_MAKER_SITE_ADDRESS: 'https://tolvane.example',
  ZELKOR_TUTORIAL_VIDEO_ADDRESS: 'https://video.tolvane.example/zelkor/como-utilizar',
  ZELKOR_API_KEY: 'ZkDev0000000000000000000000000000000000000000000000000000000000001',
  ZELKOR_APP_KEY: '2024, 0611, 1975, 0002',
  ZELKOR_SUPPORT_PHONE: '+244 923 456 789',
} as const;

/** The development values as the app receives them. */
export const developmentSettings: Settings = {
  serviceBaseAddress: developmentEnvironment.ZELKOR_SERVICE_BASE_ADDRESS,
  makerSiteAddress: developmentEnvironment.ZELKOR_MAKER_SITE_ADDRESS,
  tutorialVideoAddress: developmentEnvironment.ZELKOR_TUTORIAL_VIDEO_ADDRESS,
  apiKey: developmentEnvironment.ZELKOR_API_KEY,
  appKey: developmentEnvironment.ZELKOR_APP_KEY,
  supportPhone: developmentEnvironment.ZELKOR_SUPPORT_PHONE,
  currentVersion: packageJson.version,
};
