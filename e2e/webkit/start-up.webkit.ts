import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { expectNoKeyInLines, WebKitApp } from './webkit-app';

let app: WebKitApp;
beforeEach(async () => {
  app = await WebKitApp.start();
});
afterEach(async () => {
  expect(await expectNoKeyInLines(app)).toEqual([]);
  await app.close();
});

describe('start-up in WebKit', () => {
  test('the gate shows only its progress indicator while the version check is pending', async () => {
    await app.standIn.set({ versionFile: { mode: 'hang' } });
    await app.load();
    await app.visible('.zelkor-gate .zelkor-gate-spinner');
    await app.waitFor(() => true, 'x');
    expect(await app.eval(() => document.querySelectorAll('ion-header, ion-menu, ion-button').length)).toBe(0);
  });

  test('opens the main screen after the version check', async () => {
    await app.open();
    expect(await app.dialogs()).toEqual([]);
  });
});
