/*
 * Opens the side menu in a fresh window per test, checks its about entry's exact text, then
 * follows that entry to the about sheet.
 */
import { describe, expect, test } from 'vitest';
import { type WebKitApp, windowForEachTest } from './webkit-app';

let app: WebKitApp;
windowForEachTest((started) => {
  app = started;
});

/**
 * Evaluated in the page by waitFor, so it can use page globals alone; a missing menu gives
 * undefined and the wait goes on.
 */
const menuOpen = () => document.querySelector('ion-menu')?.classList.contains('show-menu');

describe('the side menu in WebKit', () => {
  test('opens from its button, and its about entry opens the about sheet', async () => {
    await app.open();
    await app.tap('ion-header ion-buttons[slot="start"] ion-button');
    await app.waitFor(menuOpen, 'the menu open');
    const entries = await app.eval(() =>
      [...document.querySelectorAll('ion-menu ion-item')].map((item) => item.textContent?.trim()),
    );
    expect(entries).toContain('Acerca (Versão: 2.0.0)');
    await app.eval(() => {
      const about = [...document.querySelectorAll('ion-menu ion-item')].find((item) =>
        item.textContent?.includes('Acerca'),
      ) as HTMLElement;
      // A DOM click, so the entry's position on screen plays no part.
      about.click();
    });
    await app.waitFor(
      () => document.querySelector('ion-modal[data-dialog="about"].show-modal'),
      'the about sheet',
    );
  });
});
