import { describe, expect, test } from 'vitest';
import { sampleReceipt } from '../harness/stand-in';
import { type WebKitApp, windowForEachTest } from './webkit-app';

let app: WebKitApp;
windowForEachTest((started) => {
  app = started;
});

describe('the service worker in WebKit', () => {
  test('installs; a start without any network draws the open screen, previews, and runs the validation road to its network error', async () => {
    await app.open();
    await app.waitFor(
      () => navigator.serviceWorker.controller?.state === 'activated',
      'the page controlled by the worker',
    );
    // The rest of the build (pdf.js and its worker) is stored after the first screen.
    await app.waitFor(
      () =>
        caches
          .open('zelkor-files')
          .then((cache) => cache.keys())
          .then((keys) => keys.some((request) => /pdf\.worker.*\.mjs$/.test(new URL(request.url).pathname))),
      'pdf.js stored',
      [],
      30_000,
    );

    app.network.setOffline(true);
    const before = app.network.requested.length;
    await app.open();
    expect(
      await app.eval(
        () => (document.querySelector('img[src="assets/pdf.gif"]') as HTMLImageElement)?.naturalWidth,
      ),
    ).toBeGreaterThan(0);
    await app.pick(sampleReceipt('comprovativo-bai-directo.pdf'));
    await app.pagePainted(1);
    await app.validateAfterInterstitial();
    // Without a network the upload fails at the socket: the client's reply, in the invalid-file dialog.
    expect(await app.dialog('invalid')).toEqual({
      title: 'Ficheiro Inválido',
      content: 'Erro de rede: Sem conexão com o servidor.',
    });
    // The upload was tried and refused at the socket: the dialog comes from a real failure.
    expect(
      app.network.requested.slice(before).some((address) => new URL(address).pathname === '/validar/'),
    ).toBe(true);
  });
});
