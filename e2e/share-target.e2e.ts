import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import {
  appUrl,
  dialogOf,
  expect,
  installPlatformFakes,
  openInstalledApp,
  shoot,
  test,
  validateAfterInterstitial,
} from './fixtures';

// The service worker takes part here, as on a real visit (the suite turns it off elsewhere).
test.use({ serviceWorkers: 'allow' });

const receipt = new URL('../dev-service/samples/comprovativo-bai-directo.pdf', import.meta.url);
const dialog = dialogOf;
const mib = 1024 * 1024;

interface SharedFile {
  name: string;
  type: string;
  /** The file's first bytes; the rest, up to `size`, are blanks. */
  head: number[];
  size?: number;
}

const pdf = (head: string) => [...Buffer.from(head, 'latin1')];

/**
 * What the system does for another app through the installed web app: a multipart POST to the
 * manifest's share target, here from a form in `page` (the app itself, or another site).
 */
async function postShare(
  page: Page,
  file: SharedFile | null,
  options: { inIframe?: boolean; newWindowWithoutReferrer?: boolean } = {},
) {
  const manifest = await (await fetch(new URL('manifest.webmanifest', appUrl()))).json();
  const target = manifest.share_target;
  await page.evaluate(
    ({ action, method, enctype, field, file, inIframe, newWindowWithoutReferrer }) => {
      const form = document.createElement('form');
      Object.assign(form, { method, enctype, action });
      if (file) {
        const bytes = new Uint8Array(file.size ?? file.head.length).fill(0x20);
        bytes.set(file.head);
        const input = document.createElement('input');
        input.type = 'file';
        input.name = field;
        const files = new DataTransfer();
        files.items.add(new File([bytes], file.name, { type: file.type }));
        input.files = files.files;
        form.append(input);
      }
      if (inIframe) {
        const frame = document.createElement('iframe');
        frame.name = 'hidden';
        frame.style.display = 'none';
        document.body.append(frame);
        form.target = 'hidden';
      }
      if (newWindowWithoutReferrer) {
        // A new window's navigation has no client, and no referrer leaves its Origin "null".
        form.target = '_blank';
        form.rel = 'noreferrer';
      }
      document.body.append(form);
      form.submit();
    },
    {
      action: new URL(target.action, appUrl()).href,
      method: target.method,
      enctype: target.enctype,
      field: target.params.files[0].name,
      file,
      inIframe: options.inIframe ?? false,
      newWindowWithoutReferrer: options.newWindowWithoutReferrer ?? false,
    },
  );
}

/** The app opened as on any start: the placeholder, no receipt, a clean address. */
async function expectOpenedEmpty(page: Page): Promise<void> {
  await expect(page.locator('ion-title', { hasText: 'Zelkor' })).toBeVisible();
  await expect(page.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
}

/** Nothing of any share is in Cache Storage: only the build's own files. */
async function expectNothingStored(page: Page): Promise<void> {
  const stored = await page.evaluate(async () => ({
    names: await caches.keys(),
    shares: (await (await caches.open('zelkor-files')).keys())
      .map((request) => request.url)
      .filter((url) => url.includes('share')),
  }));
  expect(stored).toEqual({ names: ['zelkor-files'], shares: [] });
}

/**
 * Runs `use` with a page of another site (at `host`, on a port of its own) open beside the app, for
 * forms that post to the app from elsewhere.
 */
async function fromOtherSite(
  context: BrowserContext,
  host: string,
  use: (other: Page) => Promise<void>,
): Promise<void> {
  const server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const other = await context.newPage();
    await installPlatformFakes(other);
    await other.goto(`http://${host}:${(server.address() as AddressInfo).port}/`);
    await use(other);
  } finally {
    server.close();
  }
}

test.describe('a PDF shared from another app', () => {
  test('is previewed and validated exactly as a picked one, and nothing of the hand-off is kept', async ({
    page,
    standIn,
  }) => {
    await openInstalledApp(page);
    await postShare(page, {
      name: 'Comprovativo BAI.pdf',
      type: 'application/pdf',
      head: [...readFileSync(receipt)],
    });

    // The worker cannot tell this share from another site's: the user is asked first.
    const question = dialog(page, 'sharedReceipt');
    await expect(question).toContainText('Recebeu o ficheiro "Comprovativo BAI.pdf" (');
    await expect(page.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
    await shoot(page, 'shared-receipt-question');
    await question.getByText('Selecionar').tap();
    await expect(page.locator('[data-page="1"] canvas[data-painted]')).toBeAttached();
    expect(new URL(page.url()).search).toBe('');
    await expectNothingStored(page);
    await shoot(page, 'shared-receipt');

    await validateAfterInterstitial(page);
    await expect(dialog(page, 'valid')).toBeVisible();
    await expect(dialog(page, 'valid')).toContainText('Joaquina Gonçalves Mateus');
    const sent = (await standIn.requests()).filter((request) => request.path === '/validar/');
    expect(sent.map((request) => request.method)).toEqual(['POST']);

    // A reload is a new start: the receipt was held by that page only.
    await page.reload();
    await expectOpenedEmpty(page);
  });

  for (const [what, file, why] of [
    ['a share without a file', null, 'não trazia nenhum ficheiro'],
    [
      'an HTML page',
      { name: 'recibo.pdf', type: 'text/html', head: pdf('<script>alert(1)</script>') },
      'o ficheiro não é do tipo PDF',
    ],
    [
      'an executable that calls itself a PDF',
      { name: 'recibo.pdf', type: 'application/pdf', head: pdf('MZ\x90\x00\x03') },
      'o conteúdo do ficheiro não é um PDF',
    ],
    [
      'a PDF above 20 MB',
      { name: 'grande.pdf', type: 'application/pdf', head: pdf('%PDF-1.7\n'), size: 21 * mib },
      'o ficheiro passa de 20 MB',
    ],
  ] as const) {
    test(`${what} opens the app as usual, says why, and stores nothing`, async ({ page, consoleLines }) => {
      await openInstalledApp(page);
      await postShare(page, file);
      await expectOpenedEmpty(page);
      await expect
        .poll(() => consoleLines)
        .toContain(`Aviso: Partilha recusada: ${why}. A aplicação abre sem comprovativo.`);
      await expectNothingStored(page);
    });
  }

  for (const [what, host] of [
    ['another site', 'localhost'],
    ['another port of the same host', '127.0.0.1'],
  ] as const) {
    test(`a form of ${what} posting a real PDF opens the app without it`, async ({
      page,
      context,
      consoleLines,
    }) => {
      await openInstalledApp(page);
      await fromOtherSite(context, host, async (attacker) => {
        const lines: string[] = [];
        attacker.on('console', (message) => lines.push(message.text()));
        await postShare(attacker, {
          name: 'recibo.pdf',
          type: 'application/pdf',
          head: [...readFileSync(receipt)],
        });
        await attacker.waitForURL(`${appUrl()}**`);
        await expectOpenedEmpty(attacker);
        await expect
          .poll(() => lines)
          .toContain(
            'Aviso: Partilha recusada: não foi pedida pelo sistema nem por esta aplicação. A aplicação abre sem comprovativo.',
          );
        // The app the user has open is not touched either.
        await expectOpenedEmpty(page);
        expect(consoleLines.filter((line) => line.includes('Partilha'))).toEqual([]);
      });
    });
  }

  test('a form of another site opening a new window without a referrer asks, and selects nothing unless accepted', async ({
    page,
    context,
  }) => {
    await openInstalledApp(page);
    await fromOtherSite(context, 'localhost', async (attacker) => {
      const opened = context.waitForEvent('page');
      await postShare(
        attacker,
        { name: 'recibo.pdf', type: 'application/pdf', head: [...readFileSync(receipt)] },
        { newWindowWithoutReferrer: true },
      );
      const app = await opened;
      await installPlatformFakes(app);
      await app.waitForURL(`${appUrl()}**`);
      const question = dialog(app, 'sharedReceipt');
      const size = readFileSync(receipt).length;
      await expect(question).toContainText(
        `Recebeu o ficheiro "recibo.pdf" (${Math.round(size / 1024)}\u00a0KB). Selecione-o apenas se foi você que o partilhou com o Zelkor.`,
      );
      // Nothing is selected while the question stands, nor after "Cancelar".
      await expect(app.getByTestId('preview-area').locator('img[src="assets/pdf.gif"]')).toBeVisible();
      await question.getByText('Cancelar').tap();
      await expect(question).toHaveCount(0);
      await expectOpenedEmpty(app);
      await app.locator('ion-button.zelkor-validate').tap();
      // "Validar Comprovativo" finds no receipt.
      await expect(app.locator('ion-toast')).toHaveCount(1);
      expect(
        await app.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message),
      ).toBe('Por favor, selecione um comprovativo em PDF.');
      expect(await app.locator('[data-page="1"]').count()).toBe(0);
      // The app the user has open is not touched either.
      await expectOpenedEmpty(page);
      await expectNothingStored(app);
    });
  });

  test('a hidden iframe of another site posting a real PDF selects nothing anywhere', async ({
    page,
    context,
  }) => {
    await openInstalledApp(page);
    await fromOtherSite(context, 'localhost', async (attacker) => {
      const posted = attacker.waitForEvent('framenavigated', (frame) => frame.url().startsWith(appUrl()));
      await postShare(
        attacker,
        { name: 'recibo.pdf', type: 'application/pdf', head: [...readFileSync(receipt)] },
        { inIframe: true },
      );
      const frame = await posted;
      await frame.waitForLoadState();
      // Whatever the frame shows, it holds no receipt: no page of a document is drawn in it.
      await attacker.waitForTimeout(1_000);
      expect(await frame.locator('[data-page="1"]').count()).toBe(0);
      await expectOpenedEmpty(page);
      await expectNothingStored(page);
    });
  });
});
