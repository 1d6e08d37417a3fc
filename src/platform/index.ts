import type { Platform } from './platform';
import { webPlatform } from './web-platform';

// The one platform of this run; the native shell swaps its adapter in here.
export const platform: Platform = webPlatform;
