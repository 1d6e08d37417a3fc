import { afterEach, describe, expect, it, vi } from 'vitest';
import onePage from '../../../e2e/fixtures/pdfs/one-page.pdf?url';
import { renderInApp } from '../../testing/render-in-app';
import { type PdfPreview, PdfPreviews } from './open-preview';
import { PageSlot } from './page-slot';
import { LoadingPicture, pageLoadingViewDelay } from './pdf-status-views';
import { PdfViewer } from './pdf-viewer';

// The preview area's box: the column's width, half the phone's height.
const area = (children: React.ReactNode) => (
  <div style={{ width: 358, height: 422, display: 'flex' }} data-testid="area">
    {children}
  </div>
);

// The run's first paint, or first failure, waits for the dev server to transform pdf.js and its
// worker: seconds on a loaded machine, beside the other layers.
const libraryAnswerLimit = 25_000;

const status = () => document.querySelector<HTMLElement>('.zelkor-pdf-status');

// The screen gives the pictures of the two views; the viewer places them.
const viewer = (controller: PdfPreview) => (
  <PdfViewer
    controller={controller}
    loadingView={<i className="loading-picture" />}
    failureView={<i className="failure-picture" />}
  />
);

afterEach(() => {
  vi.restoreAllMocks();
});

// The previews of a session, with the console lines they write.
const session = () => {
  const log = vi.fn<(line: string) => void>();
  return { previews: new PdfPreviews(log), log };
};
const onePageBytes = async () => (await fetch(onePage)).arrayBuffer();
const painted = () => document.querySelector('[data-page="1"] canvas[data-painted]');

describe('the page viewer', () => {
  it('shows its loading view, filling the area, until the first page is painted', async () => {
    const controller = session().previews.open(await onePageBytes());
    await renderInApp(area(viewer(controller)));
    expect(status()?.dataset.preview).toBe('loading');
    expect(status()?.querySelector('.loading-picture')).not.toBeNull();
    const { width, height } = status()!.getBoundingClientRect();
    expect([width, height]).toEqual([358, 422]);
    await expect.poll(painted, { timeout: libraryAnswerLimit }).not.toBeNull();
    expect(status()).toBeNull();
    controller.release();
  });

  it("takes over the first page's paint started at the opening, in the box given at the tap", async () => {
    const { previews } = session();
    previews.prepare({ width: 358, height: 422 });
    const controller = previews.open(await onePageBytes());
    // Ready once page 1 is painted, before any viewer is drawn.
    await controller.ready;
    await renderInApp(area(viewer(controller)));
    // Drawn straight into its pages, with no loading view, on the canvas painted already.
    expect(status()).toBeNull();
    await expect.poll(painted, { timeout: libraryAnswerLimit }).not.toBeNull();
    expect(document.querySelectorAll('[data-page="1"] canvas')).toHaveLength(1);
    controller.release();
  });

  it('shows nothing more, and reports no failure, for a preview released before it opened', async () => {
    const { previews, log } = session();
    const controller = previews.open(await onePageBytes());
    controller.release();
    await controller.ready;
    await renderInApp(area(viewer(controller)));
    // A redraw that still holds it draws no failure: the screen takes it away.
    expect(status()?.dataset.preview).toBe('loading');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'bytes that are no PDF',
      new TextEncoder().encode('Isto não é um documento PDF.\n'),
      /^pdf\.js: InvalidPDFException: /,
    ],
    [
      'a damaged PDF',
      new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<< /Type /Cat'),
      /^pdf\.js: InvalidPDFException: /,
    ],
  ])(
    "shows its failure view, a picture without text, for %s, and pdf.js's error as a console line",
    async (_case, bytes, error) => {
      const { previews, log } = session();
      const controller = previews.open(bytes.slice().buffer);
      await renderInApp(area(viewer(controller)));
      await expect.poll(() => status()?.dataset.preview, { timeout: libraryAnswerLimit }).toBe('failed');
      expect(status()?.querySelector('.failure-picture')).not.toBeNull();
      expect(status()?.textContent).toBe('');
      expect(log.mock.calls).toEqual([[expect.stringMatching(error)]]);
      controller.release();
    },
  );

  it("holds a page's loading view hidden from the moment it joins the place, then shows it over the whole place", async () => {
    const controller = session().previews.open(await onePageBytes());
    const document = await controller.document();
    const loading = () =>
      window.document.querySelector<HTMLElement>('[data-page="2"] [data-preview="loading"]');
    const started = performance.now();
    // A page a swipe away whose paint waits for the page shown.
    await renderInApp(
      <div style={{ position: 'relative', width: 358, height: 422 }}>
        <LoadingPicture.Provider value={<i className="loading-picture" />}>
          <PageSlot
            preview={controller}
            document={document}
            pageNumber={2}
            top={0}
            width={358}
            height={422}
            awaited
            heldSince={null}
            painted={false}
            onSettled={() => {}}
          />
        </LoadingPicture.Provider>
      </div>,
    );
    const opacity = () => getComputedStyle(loading()!).opacity;
    expect(opacity()).toBe('0');
    await expect.poll(opacity).toBe('1');
    expect(performance.now() - started).toBeGreaterThanOrEqual(pageLoadingViewDelay);
    expect(loading()!.querySelector('.loading-picture')).not.toBeNull();
    const { width, height } = loading()!.getBoundingClientRect();
    expect([width, height]).toEqual([358, 422]);
    controller.release();
  });
});
