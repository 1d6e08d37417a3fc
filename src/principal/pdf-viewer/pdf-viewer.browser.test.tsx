import { afterEach, describe, expect, it, vi } from 'vitest';
import onePage from '../../../e2e/fixtures/pdfs/one-page.pdf?url';
import { renderInApp } from '../../testing/render-in-app';
import { openPreview } from './open-preview';
import { PdfViewer } from './pdf-viewer';

// The preview area's box: the column's width, half the phone's height.
const area = (children: React.ReactNode) => (
  <div style={{ width: 358, height: 422, display: 'flex' }} data-testid="area">
    {children}
  </div>
);

const status = () => document.querySelector<HTMLElement>('.zelkor-pdf-status');

// The screen gives the pictures of the two views; the viewer places them.
const viewer = (controller: ReturnType<typeof openPreview>) => (
  <PdfViewer
    controller={controller}
    loadingView={<i className="loading-picture" />}
    failureView={<i className="failure-picture" />}
  />
);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the page viewer', () => {
  it('shows its loading view, filling the area, until the first page is painted', async () => {
    const bytes = await (await fetch(onePage)).arrayBuffer();
    const controller = openPreview(bytes);
    await renderInApp(area(viewer(controller)));
    expect(status()?.dataset.preview).toBe('loading');
    expect(status()?.querySelector('.loading-picture')).not.toBeNull();
    const { width, height } = status()!.getBoundingClientRect();
    expect([width, height]).toEqual([358, 422]);
    await expect
      .poll(() => document.querySelector('[data-page="1"] canvas[data-painted]'), { timeout: 10_000 })
      .not.toBeNull();
    expect(status()).toBeNull();
    controller.release();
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
    "shows its failure view, a picture without text, for %s, and pdf.js's error on the console",
    async (_case, bytes, error) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const controller = openPreview(bytes.slice().buffer);
      await renderInApp(area(viewer(controller)));
      await expect.poll(() => status()?.dataset.preview, { timeout: 10_000 }).toBe('failed');
      expect(status()?.querySelector('.failure-picture')).not.toBeNull();
      expect(status()?.textContent).toBe('');
      expect(errors.mock.calls).toEqual([[expect.stringMatching(error)]]);
      controller.release();
    },
  );
});
