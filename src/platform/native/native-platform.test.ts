/*
 * Tests the platform that `createNativePlatform` builds, and the two start functions for the back
 * action and for shared PDFs, against a shell made of mocks. `fakeShell` keeps the listeners the
 * code registers, so a test can fire a native event by calling one. Back events arrive by two
 * routes, the App plugin's listener and the `ionBackButton` event on `shell.events`, and the tests
 * drive each separately. Shared PDFs likewise come either from the question asked at start or from
 * a later event.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../testing/fake-platform';
import { maxNativeBodyBytes, type NativeHttpBridge } from './native-http';
import {
  type AppBridge,
  createNativePlatform,
  type IntentBridge,
  type NativeShell,
  type SharedPdfRef,
  startNativeBackButton,
  startNativeShares,
} from './native-platform';

/** The plugin bridge as the native side would answer it, recording every call. */
function fakeShell(os: 'android' | 'ios', intentAnswers: Partial<IntentBridge> = {}) {
  const handle = { remove: vi.fn(async () => {}) };
  const backListeners: (() => void)[] = [];
  const shareListeners: ((pdf: SharedPdfRef) => void)[] = [];
  const app: AppBridge = {
    addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
      backListeners.push(listener);
      return handle;
    }),
    exitApp: vi.fn(async () => {}),
  };
  // The answers a test passes in are spread last, so they replace these defaults.
  const intent: IntentBridge = {
    openExternal: vi.fn(async () => ({ opened: true })),
    takeSharedPdf: vi.fn(async () => ({})),
    addListener: vi.fn(async (_event: 'sharedPdf', listener: (pdf: SharedPdfRef) => void) => {
      shareListeners.push(listener);
      return handle;
    }),
    ...intentAnswers,
  };
  // 'Mg==' is base64 for the single byte 0x32, which the HTTP test expects back.
  const http: NativeHttpBridge = {
    request: vi.fn(async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'Mg==' })),
    cancel: vi.fn(async () => {}),
  };
  // On iOS the shell gets no intent bridge, yet `fakeShell` still returns the mock, so a test can
  // assert that it was not called.
  const shell: NativeShell = {
    os,
    app,
    intent: os === 'android' ? intent : null,
    http,
    web: new FakePlatform(),
    openWindow: vi.fn(),
    events: new EventTarget(),
    // Stands for a running toolkit; the start-up test replaces it.
    toolkitTakesBack: () => true,
  };
  return { shell, app, intent, backListeners, shareListeners };
}

/** Ionic's dispatch: every listener may register a handler; the highest priority runs. */
function dispatchIonBackButton(events: EventTarget): { priority: number; handler: () => void }[] {
  const registered: { priority: number; handler: () => void }[] = [];
  // `dispatchEvent` runs its listeners before it returns, so the list is complete by then.
  // Handlers are collected but not run; the test calls one itself.
  events.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) },
    }),
  );
  return registered;
}

/**
 * A share listener returns nothing to await, so this waits for a timer turn, by which time pending
 * promise steps have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('native adapter', () => {
  it.each([true, false])(
    'on Android, answers the link opener with the plugin’s answer (%s)',
    async (opened) => {
      const { shell, intent } = fakeShell('android', { openExternal: vi.fn(async () => ({ opened })) });
      const platform = createNativePlatform(shell);
      await expect(platform.openLink('https://example.org/video?x=1')).resolves.toBe(opened);
      expect(intent.openExternal).toHaveBeenCalledWith({ url: 'https://example.org/video?x=1' });
      expect(shell.openWindow).not.toHaveBeenCalled();
    },
  );

  it('lets a failing link opener fail the call', async () => {
    const failure = new Error('bridge down');
    // The rejection must come through as the same object, neither wrapped nor turned into a
    // `false` answer.
    const { shell } = fakeShell('android', { openExternal: vi.fn(async () => Promise.reject(failure)) });
    await expect(createNativePlatform(shell).openLink('https://example.org/')).rejects.toBe(failure);
  });

  it('on iOS, hands the address to the WebView’s new window and answers yes', async () => {
    const { shell } = fakeShell('ios');
    // The `openWindow` mock returns nothing, so the `true` does not depend on what the window call
    // gives back.
    await expect(createNativePlatform(shell).openLink('https://example.org/')).resolves.toBe(true);
    expect(shell.openWindow).toHaveBeenCalledWith('https://example.org/');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('closing the app on %s calls exitApp %i time(s)', (os, calls) => {
    const { shell, app } = fakeShell(os);
    createNativePlatform(shell).closeApp();
    expect(app.exitApp).toHaveBeenCalledTimes(calls);
  });

  it('sends HTTP and the probe through Capacitor’s HTTP, and keeps the WebView’s file picker, file read and console', async () => {
    const { shell } = fakeShell('android');
    const web = shell.web as FakePlatform;
    // Set before the platform is created, so the spies are seen whether it takes the web methods
    // over then or looks them up at each call.
    web.http = vi.fn();
    web.probe = vi.fn();
    const picked = [{ file: new File(['%PDF'], 'a.pdf') }];
    web.pickPdf = vi.fn(async () => picked);
    const platform = createNativePlatform(shell);

    const reply = await platform.http({ method: 'GET', address: 'https://service/versao.txt' });
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      bytes: new Uint8Array([0x32]),
    });
    await platform.probe('https://service/publicidade.jpg', new AbortController().signal);
    expect(
      vi.mocked(shell.http.request).mock.calls.map(([options]) => [options.method, options.url]),
    ).toEqual([
      ['GET', 'https://service/versao.txt'],
      ['HEAD', 'https://service/publicidade.jpg'],
    ]);
    expect(web.http).not.toHaveBeenCalled();
    expect(web.probe).not.toHaveBeenCalled();
    expect(platform.maxRequestBodyBytes).toBe(maxNativeBodyBytes);
    // Compared by identity: the list from the web picker is handed on as it is.
    await expect(platform.pickPdf()).resolves.toBe(picked);
    await expect(platform.readFile(picked[0].file)).resolves.toHaveProperty('byteLength', 4);
    platform.log('uma linha');
    expect(web.lines).toEqual(['uma linha']);
  });
});

describe('native back action', () => {
  it('listens to the App plugin, so its back events reach Ionic, and closes the app when nothing else goes back', async () => {
    const { shell, app } = fakeShell('android');
    const closeApp = vi.fn();
    await startNativeBackButton(shell, closeApp);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const registered = dispatchIonBackButton(shell.events);
    expect(registered.map((entry) => entry.priority)).toEqual([-1]);
    // Registering must not close anything by itself; only running the handler may.
    expect(closeApp).not.toHaveBeenCalled();
    registered[0].handler();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before Ionic has started (the start-up gate)', false, 1],
    ['once Ionic takes it', true, 0],
  ])('closes the app on the plugin’s own back event %s', async (_, started, closes) => {
    const { shell, backListeners } = fakeShell('android');
    shell.toolkitTakesBack = () => started;
    const closeApp = vi.fn();
    await startNativeBackButton(shell, closeApp);
    // Fires the App plugin's listener directly, without an `ionBackButton` event. While the
    // toolkit is not taking back events, this route has to close the app; afterwards it must do
    // nothing and leave the choice to the handler registered at -1.
    backListeners[0]();
    expect(closeApp).toHaveBeenCalledTimes(closes);
  });

  it('registers below every Ionic handler, so menus and dialogs take the back action first', async () => {
    const { shell } = fakeShell('android');
    await startNativeBackButton(shell, vi.fn());
    // Ionic's own priorities: the menu 99, overlays 100, navigation 0.
    for (const ionicPriority of [0, 99, 100]) {
      expect(dispatchIonBackButton(shell.events)[0].priority).toBeLessThan(ionicPriority);
    }
  });
});

describe('native shares', () => {
  // Includes 0x00 and 0xff, bytes that a conversion through text could lose or change.
  const pdfBytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff]);
  const data = Buffer.from(pdfBytes).toString('base64');

  it('offers the PDF the app was started with, bytes unchanged, under its name', async () => {
    const { shell } = fakeShell('android', {
      takeSharedPdf: vi.fn(async () => ({ data, name: 'Comprovativo BAI.pdf' })),
    });
    const offered: File[] = [];
    await startNativeShares(shell, (file) => offered.push(file));
    expect(offered).toHaveLength(1);
    expect(offered[0].name).toBe('Comprovativo BAI.pdf');
    expect(offered[0].type).toBe('application/pdf');
    expect(new Uint8Array(await offered[0].arrayBuffer())).toEqual(pdfBytes);
  });

  it('offers nothing when the app was started without a PDF, and each PDF of a later intent', async () => {
    // The default `takeSharedPdf` answer has neither data nor a refusal, which stands for a start
    // without a PDF.
    const { shell, shareListeners } = fakeShell('android');
    const offered: File[] = [];
    await startNativeShares(shell, (file) => offered.push(file));
    expect(offered).toEqual([]);

    // Sent without a name, so the file gets the fallback name checked below; its size is the seven
    // decoded bytes, not the length of the base64 text.
    shareListeners[0]({ data });
    await flush();
    expect(offered.map((file) => [file.name, file.size])).toEqual([['comprovativo.pdf', pdfBytes.length]]);
  });

  it('logs a share the shell refused and offers nothing', async () => {
    const { shell } = fakeShell('android', {
      takeSharedPdf: vi.fn(async () => ({ refused: 'o ficheiro não é um PDF' })),
    });
    const offer = vi.fn();
    await startNativeShares(shell, offer);
    expect(offer).not.toHaveBeenCalled();
    // The refusal reaches the log through the web platform, with the shell's reason set inside a
    // fixed sentence.
    expect((shell.web as FakePlatform).lines).toEqual([
      'Aviso: Partilha recusada: o ficheiro não é um PDF. A aplicação abre sem comprovativo.',
    ]);
  });

  it('does nothing on iOS, which has no plugin of ours', async () => {
    const { shell, intent } = fakeShell('ios');
    const offer = vi.fn();
    await startNativeShares(shell, offer);
    expect(intent.takeSharedPdf).not.toHaveBeenCalled();
    expect(offer).not.toHaveBeenCalled();
  });

  it('takes the shared file’s limit from the upload’s', () => {
    // The Java constant cannot be imported here, so it is read from its source, and the two limits
    // cannot drift apart unnoticed.
    const java = readFileSync(
      new URL('../../../android/app/src/main/java/com/zelkor/app/SharedPdfPolicy.java', import.meta.url),
      'utf8',
    );
    // The pattern needs the limit written as a product of three numbers. In another form the parts
    // are undefined, the product is NaN and the comparison with 10,485,760 fails.
    const [, a, b, c] = /MAX_BYTES = (\d+) \* (\d+) \* (\d+);/.exec(java) ?? [];
    expect(Number(a) * Number(b) * Number(c)).toBe(maxNativeBodyBytes);
  });
});
