/*
 * Runs the whole screen in a browser page, from the gate to a shared PDF's preview, on a fake
 * platform. `tela()` renders it with a scripted version reply and an opener that records the
 * previews it makes; a test then draws the first frame by hand, which lets the version check
 * start, and offers files through `shares`. The hold on a new preview runs on real time here, so
 * the tests poll for what comes later and look directly only at what must already be so.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { developmentSettings } from '../../../development-settings';
import { SharedPdfs } from '../../../platform/share-target';
import { FakePlatform, httpReply } from '../../../testing/fake-platform';
import { type FakeController, fakeController } from '../../../testing/fake-tela';
import { renderInApp } from '../../../testing/render-in-app';
import { loadingViewDelay } from '../../core/preview-controller';
import { Tela } from './tela';

// The whole screen built from what the entry routine would hand it, every part of it a fake.
async function tela({
  publishedVersion = '2.0.0',
  ready,
  onOpen = () => {},
}: {
  /**
   * The default lets the screen open; '2.0.1' counts as newer and keeps it gated.
   */
  publishedVersion?: string;
  /** When the previews it opens have their first page; never, unless given. */
  ready?: Promise<unknown>;
  /** Called in the state change that opens a preview. */
  onOpen?: () => void;
} = {}) {
  const platform = new FakePlatform();
  const asked: string[] = [];
  // Replaced before the render, so the version check meets this reply and its address is recorded.
  // The body ends in a line break, which the check has to put up with for the screen to open.
  platform.http = async (request) => {
    asked.push(`${request.method} ${request.address}`);
    return httpReply(`${publishedVersion}\n`, 200, { 'content-type': 'text/plain; charset=utf-8' });
  };
  const previews: FakeController[] = [];
  const openPreview = (bytes: ArrayBuffer) => {
    // Spreading undefined adds nothing, so without a `ready` given the fake controller keeps its
    // own. The copy is what gets recorded, the same object the screen holds and later releases.
    const controller = { ...fakeController(bytes), ...(ready && { ready }) };
    previews.push(controller);
    onOpen();
    return controller;
  };
  const shares = new SharedPdfs();
  const rendered = await renderInApp(
    <Tela
      platform={platform}
      settings={developmentSettings}
      openPreview={openPreview}
      preparePreview={() => {}}
      shares={shares}
    />,
  );
  return { platform, asked, previews, shares, rendered };
}

const title = () => document.querySelector('ion-title');

describe('Tela on the fake platform', () => {
  it('shows the gate until the first frame is drawn, then checks the version and opens', async () => {
    const { platform, asked } = await tela();
    expect(document.querySelector('.zelkor-gate')).not.toBeNull();
    expect(title()).toBeNull();
    // No request goes out until the test draws the frame, so the version check cannot delay the
    // gate's own first paint.
    expect(asked).toEqual([]);
    platform.drawFrame();
    await expect.poll(() => title()?.textContent).toBe('Zelkor');
    // The whole list is compared: opening takes one request and no second check.
    expect(asked).toEqual([`GET ${developmentSettings.serviceBaseAddress}assets/releases/versao.txt`]);
  });

  it('stays gated under the update dialog when a newer version is published', async () => {
    const { platform } = await tela({ publishedVersion: '2.0.1' });
    platform.drawFrame();
    await expect
      .poll(() => document.querySelector('ion-modal[data-dialog="update"]')?.textContent ?? '')
      .toContain('Uma nova versão (2.0.1) está disponível.');
    // Looked at only after the dialog has come, when the version reply is known to have been
    // handled; earlier, the missing title would prove nothing.
    expect(title()).toBeNull();
  });

  it('previews a PDF shared from another app through the opener it was given', async () => {
    const { platform, previews, shares } = await tela();
    platform.drawFrame();
    await expect.poll(() => title()?.textContent).toBe('Zelkor');
    shares.offer(new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'partilhado.pdf'));
    await expect.poll(() => previews.length).toBe(1);
    // Wrapped in byte arrays so that the contents are compared, byte by byte.
    expect(new Uint8Array(previews[0].bytes)).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  });

  const placeholder = () => document.querySelector('img[src="assets/pdf.gif"]');
  // A redraw heard at once would be in the page after this task.
  const nextTask = () => new Promise((settled) => setTimeout(settled));

  it('keeps the placeholder until a new preview has its first page, then draws it, and the clear at once', async () => {
    let paint = () => {};
    const ready = new Promise<void>((resolve) => {
      paint = resolve;
    });
    const { platform, previews, shares } = await tela({ ready });
    platform.drawFrame();
    await expect.poll(() => title()?.textContent).toBe('Zelkor');
    // Read before the offer, so the time measured is never shorter than the hold itself. If less
    // than `loadingViewDelay` has passed, the hold's timer cannot have fired and the placeholder
    // must still be there.
    const offered = performance.now();
    shares.offer(new File(['%PDF'], 'partilhado.pdf'));
    await expect.poll(() => previews.length).toBe(1);
    await nextTask();
    // A loaded machine may get here after the hold: the preview's own view has then taken the area.
    if (performance.now() - offered < loadingViewDelay) expect(placeholder()).not.toBeNull();
    else expect(document.querySelector('[data-preview]')).not.toBeNull();
    paint();
    await expect.poll(placeholder).toBeNull();
    document.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    // One task and no poll: clearing is not held, so the placeholder has to be back already.
    await nextTask();
    expect(placeholder()).not.toBeNull();
  });

  it.each([
    ['the menu button redraws the screen', 'menu'],
    ["the advertisement's pre-load ends", 'precached'],
  ] as const)(
    'keeps the placeholder of a new preview with nothing to show when %s meanwhile',
    async (_, cause) => {
      const preview = () => document.querySelector('[data-preview]');
      let imageLoaded = () => {};
      let precached = () => {};
      // Settles when the platform logs a line, which is how the test learns that the pre-load's
      // end has been dealt with.
      const logged = new Promise<void>((resolve) => {
        precached = resolve;
      });
      // Both redraws happen in the task after the pick's change, well inside the loading view's wait.
      let seen: Promise<{ placeholder: boolean; preview: boolean }> | undefined;
      // Sets off one of the two redraws inside `act`, which has the pending renders and effects
      // done before it returns, so the reading below is of the page as redrawn.
      const redrawMeanwhile = async () => {
        await act(async () => {
          if (cause === 'menu')
            document.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
          else {
            // Ends the pre-load held open below, then waits for its log line, so that the state
            // change it brings falls within `act`.
            imageLoaded();
            await logged;
          }
        });
        return { placeholder: placeholder() !== null, preview: preview() !== null };
      };
      const { platform, shares } = await tela({
        // Called while the preview is being opened, before the state has finished its change; the
        // timeout moves the redraw to a task after it. The result is kept as a promise for the
        // test to read later.
        onOpen: () => {
          seen = new Promise((resolve) => setTimeout(() => resolve(redrawMeanwhile())));
        },
      });
      // Put in place before the frame is drawn, so that a pre-load started once the gate opens
      // stays pending until `imageLoaded` is called.
      platform.precacheImage = () =>
        new Promise<void>((resolve) => {
          imageLoaded = resolve;
        });
      // Still keeps the line, as the fake's record of its log. Later lines call `precached` again
      // to no effect, since a promise settles once.
      platform.log = (line) => {
        platform.lines.push(line);
        precached();
      };
      platform.drawFrame();
      await expect.poll(() => title()?.textContent).toBe('Zelkor');
      shares.offer(new File(['%PDF'], 'partilhado.pdf'));
      await expect.poll(() => seen).toBeDefined();
      // Both are checked because the area shows one or the other: the redraw must neither bring
      // the preview early nor empty the area.
      expect(await seen).toEqual({ placeholder: true, preview: false });
      // Held, not lost: once the wait is over the preview's own view is drawn.
      await expect.poll(preview).not.toBeNull();
      expect(placeholder()).toBeNull();
    },
  );

  it('draws a preview that has nothing to show yet a moment after the pick', async () => {
    // With no `ready` given the first page does not come, so only the end of the hold can take the
    // placeholder away.
    const { platform, previews, shares } = await tela();
    platform.drawFrame();
    await expect.poll(() => title()?.textContent).toBe('Zelkor');
    shares.offer(new File(['%PDF'], 'partilhado.pdf'));
    await expect.poll(() => previews.length).toBe(1);
    expect(placeholder()).not.toBeNull();
    // The fake's document is none that the viewer can open: it goes on to the failure view.
    await expect.poll(placeholder).toBeNull();
    expect(document.querySelector('[data-preview]')).not.toBeNull();
  });

  it('releases the preview when the screen goes', async () => {
    const { platform, previews, shares, rendered } = await tela();
    platform.drawFrame();
    shares.offer(new File(['%PDF'], 'partilhado.pdf'));
    // The file is offered without waiting for the title, so this poll covers the opening of the
    // gate as well. The screen must hold a preview before it is taken down, or there would be
    // nothing to release.
    await expect.poll(() => previews.length).toBe(1);
    await rendered.unmount();
    // Polled, as the release may come a little after the unmount has returned.
    await expect.poll(() => previews[0].release.mock.calls.length).toBe(1);
  });
});
