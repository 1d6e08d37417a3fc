/*
 * Renders the open screen in a real browser page over a fake state, then checks its text, its
 * measured sizes and what its taps set off. Tests start from `screen()`, which draws a fresh
 * layout with no preview and hands back its root, the state and the two spied callbacks. Clicks go
 * to the page's own elements, so they pass through the layout's handlers to those spies or to the
 * fake platform. Sizes come from the browser's layout and so depend on the stylesheets and the
 * window.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeTela } from '../../../testing/fake-tela';
import { renderInApp } from '../../../testing/render-in-app';
import { MainLayout } from './main-layout';

// The app's images sit beside its page; here the page is the test runner's, so the site's root stands in.
const base = document.createElement('base');
// Must run before the first render: the layout's `assets/...` addresses are relative, and with
// this base `assets/pdf.gif` is fetched as `/assets/pdf.gif`. It is prepended because the first
// base with an address is the one a page obeys.
beforeAll(() => {
  base.href = '/';
  document.head.prepend(base);
});
afterAll(() => base.remove());

async function screen() {
  const { state } = fakeTela();
  const onMenu = vi.fn();
  const preparePreview = vi.fn();
  await renderInApp(
    <MainLayout state={state} preview={null} onMenu={onMenu} preparePreview={preparePreview} />,
  );
  const main = document.getElementById('zelkor-main')!;
  const image = (selector: string) => main.querySelector<HTMLImageElement>(selector)!;
  // `naturalWidth` stays 0 until the picture's data has come, and also when its fetch fails, so a
  // wrong address ends in a timeout here and not in a puzzling size further on.
  const loaded = async (selector: string) => {
    // Generous: on a loaded machine the dev server may take seconds to send a picture.
    await expect.poll(() => image(selector).naturalWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    return image(selector);
  };
  return { main, loaded, onMenu, state, preparePreview };
}

const box = (element: Element) => element.getBoundingClientRect();

describe('the open screen', () => {
  it('shows the app bar, the line of text, the placeholder, the button and the banner', async () => {
    const { main, loaded } = await screen();
    expect(main.querySelector('ion-title')?.textContent).toBe('Zelkor');
    expect(main.querySelector('ion-buttons[slot="start"] ion-button')).not.toBeNull();
    expect(main.querySelector('.zelkor-main-intro')?.textContent).toBe(
      'Valida comprovativos emitidos pelo Multicaixa Express e BAI Direto',
    );
    const placeholder = await loaded('img[src="assets/pdf.gif"]');
    // Zero digits means within half a pixel: 249.6 passes, 250.6 does not.
    expect(box(placeholder).height).toBeCloseTo(250, 0);
    const button = main.querySelector('ion-button.zelkor-validate')!;
    expect(button.textContent).toBe('Validar Comprovativo');
    expect(box(button).width).toBeGreaterThanOrEqual(250);
    expect(box(button).height).toBeGreaterThanOrEqual(50);
    const banner = await loaded('img.zelkor-banner');
    expect(banner.getAttribute('src')).toBe('assets/banneer.jpg');
    expect(box(banner).width).toBeCloseTo(box(main.querySelector('.zelkor-preview')!).width, 0);
    // Half the window's height, not half of what the app bar leaves.
    expect(box(main.querySelector('.zelkor-preview')!).height).toBe(422);
    // No tooltips anywhere on the screen.
    expect(main.querySelectorAll('[title]')).toHaveLength(0);
  });

  it('asks for the menu at a tap on the menu button, which comes with the lazy app', async () => {
    const { main, onMenu } = await screen();
    main.querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it("opens the chooser at a tap on the area, then readies the preview with the area's box", async () => {
    const { main, state, preparePreview } = await screen();
    const chooser = vi.spyOn(state.platform, 'pickPdf');
    main.querySelector<HTMLElement>('.zelkor-preview')!.click();
    // Checked with no wait after the click: the chooser has to be asked for in the tap's own task.
    expect(chooser).toHaveBeenCalledTimes(1);
    // The chooser's own work goes first; the preview's in the next task, while the user chooses.
    expect(preparePreview).not.toHaveBeenCalled();
    // The height is the 844 px window's half, read back from the area as laid out. Comparing the
    // whole list of calls also shows that one tap prepares one preview.
    await expect.poll(() => preparePreview.mock.calls).toEqual([[{ width: 358, height: 422 }]]);
  });

  it('draws the clear icon as a circle of two arrows: two arcs, each ending in its own head', async () => {
    const { main } = await screen();
    const icon = main.querySelector('ion-buttons[slot="end"] ion-icon')!;
    // Adds up the matches over the icon's paths. A shadow root or path data not there yet counts
    // as 0, so the poll below goes on until the drawing has come. Only capital letters match: an
    // arc written with a relative `a` would be missed.
    const count = (pattern: RegExp) =>
      [...(icon.shadowRoot?.querySelectorAll('path') ?? [])]
        .map((path) => path.getAttribute('d')?.match(pattern)?.length ?? 0)
        .reduce((sum, n) => sum + n, 0);
    await expect.poll(() => ({ arcs: count(/A/g), heads: count(/Z/g) })).toEqual({ arcs: 2, heads: 2 });
  });
});
