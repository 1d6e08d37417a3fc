import type { Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import type { Screen } from './screen';

/**
 * What every capability may use of the screen: its facilities, whether it is still shown, and the
 * state change that rebuilds it. Each capability's module adds the fields it reads and writes, and
 * `_TelaState` is the one object that has them all.
 */
export interface TelaContext {
  readonly platform: Platform;
  readonly screen: Screen;
  readonly settings: Settings;
  /** Attached to the displayed screen: from the start hook until the tear-down. */
  readonly mounted: boolean;
  /** Applies a change of fields, then rebuilds the screen once. */
  setState(change: () => void): void;
}
