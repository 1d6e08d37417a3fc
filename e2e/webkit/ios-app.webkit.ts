import { describe, expect, test } from 'vitest';
import { developmentSettings } from '../../src/development-settings';
import { sampleReceipt } from '../harness/stand-in';
import { verdictCases } from '../harness/verdicts';
import { type IosShell, installIosShell } from './ios-shell';
import { type WebKitApp, windowsOfEachTest } from './webkit-app';

const startWindow = windowsOfEachTest();

/** A WebKit window whose page is the iOS app's, against a stand-in that allows no cross-origin read. */
async function iosApp(scenario: Record<string, unknown> = {}): Promise<{ app: WebKitApp; shell: IosShell }> {
  const app = await startWindow();
  // The scenario is spread last, so a test can override cors.
  await app.standIn.set({ cors: false, ...scenario });
  const shell = installIosShell(app.network, new URL(app.url).origin, {
    [new URL(developmentSettings.serviceBaseAddress).host]: new URL(app.standIn.url).host,
  });
  return { app, shell };
}

async function lastUpload(app: WebKitApp): Promise<{ contentType: string; body: Buffer }> {
  const record = await (await fetch(`${app.standIn.url}__admin/uploads/last`)).json();
  const headers = record.headers as string[];
  // Headers lie flat as name, value pairs, so only even positions are names. In ['Host', 'x',
  // 'Content-Type', 'y'] the match is at 2 and its value at 3.
  const at = headers.findIndex((name, i) => i % 2 === 0 && name.toLowerCase() === 'content-type');
  return { contentType: headers[at + 1], body: Buffer.from(record.body, 'base64') };
}

/** The body with its multipart boundary, which each upload draws anew, written as one name. */
function sameBoundary({ contentType, body }: { contentType: string; body: Buffer }): Buffer {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  expect(boundary).toBeTruthy();
  // Latin-1 maps each byte to one character and back, so the PDF's bytes pass through the string
  // unchanged; UTF-8 would damage them.
  return Buffer.from(body.toString('latin1').replaceAll(boundary as string, 'BOUNDARY'), 'latin1');
}

const baiDirecto = sampleReceipt('comprovativo-bai-directo.pdf');

describe("the iOS app's JavaScript in WebKit, through Capacitor's iOS bridge", () => {
  test('the version check goes through the plugin: the mandatory update dialog', async () => {
    const { app, shell } = await iosApp({ publishedVersion: '2.0.1' });
    await app.load();
    expect(
      await app.eval(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('ios');
    // Waiting for the dialog first means the version request has been made by the time the calls
    // are read.
    expect((await app.dialog('update')).title).toBe('Actualização Obrigatória');
    expect(shell.calls.map((call) => `${call.method} ${new URL(call.url).pathname}`)).toContain(
      'GET /assets/releases/versao.txt',
    );
  });

  test('the upload carries exactly the bytes the web road sends', async () => {
    // This window gets no shell, so it uploads by the web road and gives the body to compare with.
    const web = await startWindow();
    await web.open();
    await web.pick(baiDirecto);
    await web.pagePainted(1);
    await web.validateAfterInterstitial();
    await web.dialog('valid');

    const { app, shell } = await iosApp();
    await app.open();
    await app.pick(baiDirecto);
    await app.pagePainted(1);
    await app.validateAfterInterstitial();
    await app.dialog('valid');
    // Exactly one POST in the shell's calls shows that the upload went through the native bridge,
    // and once.
    expect(shell.calls.filter((call) => call.method === 'POST')).toHaveLength(1);
    expect(sameBoundary(await lastUpload(app)).equals(sameBoundary(await lastUpload(web)))).toBe(true);
  });

  for (const verdict of verdictCases) {
    test(`${verdict.name}: the ${verdict.kind} dialog with its exact texts`, async () => {
      const { app } = await iosApp(verdict.scenario);
      await app.open();
      await app.pick(verdict.receipt);
      await app.pagePainted(1);
      await app.validateAfterInterstitial();
      expect(await app.dialog(verdict.kind)).toEqual({ title: verdict.title, content: verdict.content });
    });
  }
});
