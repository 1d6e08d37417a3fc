/*
 * Runs the interstitial in a real browser and checks its picture, loading and error states, as
 * well as when the close control appears. A fake platform drives each case: the test replaces its
 * image methods before opening the dialog, and calls drawFrame to release what the dialog had put
 * off until after its next frame. Sizes are measured on a page of 390 by 844 CSS pixels, so the
 * expected numbers depend on that viewport.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, pending } from '../../../testing/fake-platform';
import { renderInApp } from '../../../testing/render-in-app';
import { AdvertisementDialog } from './advertisement-dialog';

const address = 'http://127.0.0.1:8787/publicidades/publicidade.jpg';

/** A decoded picture, as the image cache holds one. */
function decodedPicture(width = 54, height = 80): Promise<ImageBitmap> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  // One flat opaque colour: whatever pixel a test samples, even after scaling, must read 0, 77,
  // 64, 255.
  context.fillStyle = 'rgb(0, 77, 64)';
  context.fillRect(0, 0, width, height);
  return createImageBitmap(canvas);
}

async function open(platform: FakePlatform) {
  // The dialog fills the modal: here, the whole phone-sized page.
  await renderInApp(
    <div style={{ position: 'fixed', inset: 0 }}>
      <AdvertisementDialog platform={platform} address={address} close={() => {}} />
    </div>,
  );
  // Both are functions, so each call queries the page again: the dialog swaps its image element as
  // the state changes, and the button is missing at first.
  return {
    area: () => document.querySelector<HTMLElement>('.zelkor-ad-image')!,
    closeButton: () => document.querySelector<HTMLButtonElement>('button.zelkor-ad-close'),
  };
}

const box = (element: Element) => element.getBoundingClientRect();

describe('the interstitial', () => {
  it('draws the cached picture at once, then, after its first frame, the red close control counting down', async () => {
    const platform = new FakePlatform();
    const picture = await decodedPicture();
    platform.cachedImage = () => picture;
    const { area, closeButton } = await open(platform);
    // Read without polling, so a picture that turned up only after some later update would fail
    // here.
    expect(area().dataset.image).toBe('complete');
    const canvas = area().querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([54, 80]);
    expect([...canvas.getContext('2d')!.getImageData(27, 40, 1, 1).data]).toEqual([0, 77, 64, 255]);
    // Nothing below the picture until the frame that drew it is on screen.
    expect(closeButton()).toBeNull();
    // Runs the callback that settles the image for the countdown; until then the close area
    // renders nothing.
    platform.drawFrame();
    await expect.poll(closeButton).not.toBeNull();
    const button = closeButton()!;
    expect(button.textContent).toBe('Fechar Publicidade em (3s)');
    // The button stays disabled for as long as the seconds left are not 0, so at 3 it cannot be
    // pressed yet.
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button)).toMatchObject({
      backgroundColor: 'rgb(244, 67, 54)',
      color: 'rgb(255, 255, 255)',
    });
    expect(box(button).width).toBe(390);
    expect(box(button).height).toBeGreaterThanOrEqual(40);
    // The picture fits the area whole, which takes what the close area leaves.
    expect(Math.round(box(area()).height + box(button).height)).toBe(844);
    expect(getComputedStyle(canvas).objectFit).toBe('contain');
  });

  it('draws a picture larger than the screen with the pixels of the size shown, not its own', async () => {
    const platform = new FakePlatform();
    const picture = await decodedPicture(3000, 6000);
    platform.cachedImage = () => picture;
    const { area } = await open(platform);
    const canvas = area().querySelector('canvas')!;
    // 3 device pixels to the CSS pixel; the picture is fitted whole, its proportions kept.
    const shown = box(canvas);
    // Repeats the component's own sum, where the tighter side decides. Were the canvas box the
    // full 390 by 844 at a pixel ratio of 3, the shares would be 1170 / 3000 = 0.39 and 2532 /
    // 6000 = 0.422; 0.39 wins and the canvas gets 1170 by 2340 pixels.
    const scale = Math.min((shown.width * devicePixelRatio) / 3000, (shown.height * devicePixelRatio) / 6000);
    // Makes sure the case really shrinks the picture: at 1 or more the component would keep the
    // natural size and the next check would prove nothing.
    expect(scale).toBeLessThan(1);
    expect([canvas.width, canvas.height]).toEqual([Math.round(3000 * scale), Math.round(6000 * scale)]);
    expect([...canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data]).toEqual([0, 77, 64, 255]);
  });

  it.each([
    ['a known length: a determinate circle at the share received', 200, '0.25'],
    ['no known length: an indeterminate circle', null, null],
  ])('while loading, with %s, in a box 70% of the screen high', async (_case, total, value) => {
    const platform = new FakePlatform();
    const reply = pending<never>();
    // Reports 50 bytes once and then never settles, which holds the dialog in its loading state.
    // With a total of 200 the share is 50 / 200 = 0.25; with null there is no share, so
    // aria-valuenow is left out and the spinner replaces the circle.
    platform.precacheImage = (_address, _signal, onProgress) => {
      onProgress?.(50, total);
      return reply.promise;
    };
    const { area, closeButton } = await open(platform);
    await expect.poll(() => area().dataset.image).toBe('progress');
    const progress = area().querySelector<HTMLElement>('[role="progressbar"]')!;
    expect(progress.getAttribute('aria-valuenow')).toBe(value);
    expect(progress.querySelector('ion-spinner') !== null).toBe(value === null);
    // 844 * 0.7 is 590.8, so both sides round to 591.
    expect(Math.round(box(progress).height)).toBe(Math.round(844 * 0.7));
    // The close area waits for the image to settle.
    platform.drawFrame();
    expect(closeButton()).toBeNull();
  });

  it('shows a black box with a white broken-image symbol 200 large when the image cannot be had', async () => {
    const platform = new FakePlatform();
    platform.precacheImage = () => Promise.reject(new Error('A imagem não pôde ser carregada'));
    const { area, closeButton } = await open(platform);
    await expect.poll(() => area().dataset.image).toBe('error');
    expect(getComputedStyle(area()).backgroundColor).toBe('rgb(0, 0, 0)');
    const symbol = area().querySelector('svg')!;
    expect([box(symbol).width, box(symbol).height]).toEqual([200, 200]);
    expect(getComputedStyle(symbol).stroke).toBe('rgb(255, 255, 255)');
    // A failed image counts as settled too: after its frame the close control appears, and the
    // user is not left without a way out.
    platform.drawFrame();
    await expect.poll(() => closeButton()?.textContent).toBe('Fechar Publicidade em (3s)');
  });
});
