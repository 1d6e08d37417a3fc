import { type Mock, vi } from 'vitest';
import { developmentSettings } from '../development-settings';
import type { PreviewController } from '../principal/core/preview-controller';
import { ScreenOverlays } from '../principal/core/screen';
import { _TelaState } from '../principal/core/tela-state';
import { FakePlatform } from './fake-platform';

/** A preview controller that never has anything to show and records its release. */
export interface FakeController extends PreviewController {
  bytes: ArrayBuffer;
  release: Mock<() => void>;
}

export const fakeController = (bytes = new ArrayBuffer(0)): FakeController => ({
  bytes,
  ready: new Promise<never>(() => {}),
  initialPage: 1,
  release: vi.fn(),
});

/**
 * The screen's state for Node tests: the fake platform, the overlays as data, the development
 * settings and a preview opener that records what it opened. Attached to the screen unless told,
 * without the start hook's network work.
 */
export function fakeTela({ mounted = true }: { mounted?: boolean } = {}) {
  const platform = new FakePlatform();
  const overlays = new ScreenOverlays();
  const previews: FakeController[] = [];
  const openPreview = (bytes: ArrayBuffer) => {
    const controller = fakeController(bytes);
    previews.push(controller);
    return controller;
  };
  const settings = developmentSettings;
  const state = new _TelaState({ platform, screen: overlays, settings, openPreview });
  state.mounted = mounted;
  return { platform, overlays, state, settings, previews };
}
