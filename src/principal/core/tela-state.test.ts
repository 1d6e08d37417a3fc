/*
 * Drives the state record through its life without a UI framework: the starting values, the start
 * hook, the gate's composition, the rebuilds and the tear-down. The record starts unmounted, so
 * that the tests can see the start hook attach it. Work put off until after a frame waits for
 * `platform.drawFrame()`, which lets a test look at the state both before and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTela } from '../../testing/fake-tela';
import type { PreviewController } from './preview-controller';

function setUp() {
  const { platform, overlays, state } = fakeTela({ mounted: false });
  return { platform, overlays, state };
}

describe('_TelaState', () => {
  it('starts with its five fields empty, gated, and not attached', () => {
    const { state } = setUp();
    expect([
      state._pdfController,
      state._selectedFile,
      state._isAdPrecached,
      state._isVersionChecked,
      state._isUpdateRequired,
    ]).toEqual([null, null, false, false, false]);
    expect(state.mounted).toBe(false);
    expect(state.compose()).toBe('gate');
  });

  it('starts the pre-load at once and the version check only after the first frame, once', () => {
    const { state, platform } = setUp();
    const precache = vi.spyOn(state, '_precacheAdvertisementImage');
    // Stubbed to resolve at once, so that the test counts calls without a version request going
    // out.
    const check = vi.spyOn(state, '_checkAppVersion').mockResolvedValue();
    state.initState();
    // The second call returns early on `started`; without that guard the pre-load would run twice
    // and two checks would be queued.
    state.initState();
    expect(state.mounted).toBe(true);
    expect(precache).toHaveBeenCalledTimes(1);
    expect(check).not.toHaveBeenCalled();
    platform.drawFrame();
    expect(check).toHaveBeenCalledTimes(1);
    platform.drawFrame();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, false, 'gate'],
    [true, false, 'layout'],
    [false, true, 'gate'],
    [true, true, 'gate'],
  ] as const)('with checked %s and update required %s composes the %s', (checked, required, composition) => {
    const { state } = setUp();
    state._isVersionChecked = checked;
    state._isUpdateRequired = required;
    expect(state.compose()).toBe(composition);
  });

  it('rebuilds once per state change and asks for a "Nova Versão" dialog after each rebuild while blocked', () => {
    const { state, platform, overlays } = setUp();
    state.mounted = true;
    const rebuilds = vi.fn();
    state.subscribe(rebuilds);
    state.setState(() => {
      state._isAdPrecached = true;
    });
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(platform.pendingFrameCallbacks).toBe(0);
    state.setState(() => {
      state._isUpdateRequired = true;
    });
    // An empty change still rebuilds. Of the three rebuilds the first ran unblocked and queued
    // nothing, while the second and third queued one dialog each, so a single frame later two are
    // open.
    state.setState(() => {});
    expect(rebuilds).toHaveBeenCalledTimes(3);
    expect(overlays.openDialogs()).toHaveLength(0);
    platform.drawFrame();
    expect(overlays.openDialogs().map((dialog) => dialog.request)).toEqual([
      { kind: 'update', version: 'Nova Versão' },
      { kind: 'update', version: 'Nova Versão' },
    ]);
  });

  it('releases the held preview controller at the tear-down, and nothing when none is held', () => {
    const { state } = setUp();
    state.initState();
    expect(() => state.dispose()).not.toThrow();
    const release = vi.fn();
    const other = setUp().state;
    other.initState();
    // The tear-down calls nothing but `release`, so a bare object with that method is enough.
    other._pdfController = { release } as unknown as PreviewController;
    other.dispose();
    expect(release).toHaveBeenCalledTimes(1);
    expect(other.mounted).toBe(false);
  });
});
