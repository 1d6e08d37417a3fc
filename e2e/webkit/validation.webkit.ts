import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { sampleReceipt } from '../harness/stand-in';
import { verdictCases } from '../harness/verdicts';
import { adCloseButton, type WebKitApp, windowForEachTest } from './webkit-app';

let app: WebKitApp;
windowForEachTest((started) => {
  app = started;
});

const closeButton = adCloseButton;
/**
 * Reads `app` when called, since every test gets a new window.
 */
const validateAfterInterstitial = () => app.validateAfterInterstitial();

describe('the validation road in WebKit', () => {
  test('the interstitial counts down from 3 and closes only at 0; then the verdict', async () => {
    await app.open();
    await app.pick(sampleReceipt('comprovativo-bai-directo.pdf'));
    await app.pagePainted(1);
    await app.tap('ion-button.zelkor-validate');
    await app.visible(closeButton);
    // The countdown is sampled inside the page every 50 ms, so driver round trips cannot make it
    // miss a second. WebDriver waits for the returned promise, which resolves once the button is
    // enabled.
    const states = (await app.eval((css: string) => {
      const seen: string[] = [];
      const button = document.querySelector(css) as HTMLButtonElement;
      return new Promise<string[]>((resolve) => {
        const look = () => {
          const state = `${button.textContent}${button.disabled ? ' (disabled)' : ''}`;
          // Repeated samples collapse into one: about twenty looks during "3s" leave a single
          // entry.
          if (seen.at(-1) !== state) seen.push(state);
          if (button.disabled) setTimeout(look, 50);
          else resolve(seen);
        };
        look();
      });
    }, closeButton)) as string[];
    expect(states).toEqual([
      'Fechar Publicidade em (3s) (disabled)',
      'Fechar Publicidade em (2s) (disabled)',
      'Fechar Publicidade em (1s) (disabled)',
      'Fechar Publicidade',
    ]);
    await app.tap(closeButton);
    expect(await app.dialog('valid')).toEqual({
      title: 'Comprovativo Válido!',
      content: 'Foi transferido 75 000,00 Kz para Joaquina Gonçalves Mateus',
    });
  });

  for (const verdict of verdictCases) {
    test(`${verdict.name}: the ${verdict.kind} dialog with its exact texts`, async () => {
      // Set before the app loads, so start-up already meets this scenario.
      await app.standIn.set(verdict.scenario);
      await app.open();
      await app.pick(verdict.receipt);
      await app.pagePainted(1);
      await validateAfterInterstitial();
      expect(await app.dialog(verdict.kind)).toEqual({ title: verdict.title, content: verdict.content });
    });
  }

  test('a receipt removed from disk after picking: the no-connection dialog, nothing sent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelkor-removed-'));
    const copy = join(dir, 'comprovativo.pdf');
    // A copy is picked because the test deletes its file, and the sample is shared with other
    // tests.
    copyFileSync(sampleReceipt('comprovativo-bai-directo.pdf'), copy);
    try {
      await app.open();
      await app.pick(copy);
      await app.pagePainted(1);
      // Deleted after the preview is painted and before validating, so the preview succeeds and
      // the later read finds no file.
      rmSync(copy);
      await validateAfterInterstitial();
      expect(await app.dialog('noConnection')).toEqual({
        title: 'Sem Conexão',
        content:
          'Pedimos que verifique a sua conexão e tente novamente, caso o problema persistir entre em contacto com o suporte: +244 923 456 789',
      });
      expect((await app.standIn.requests()).filter((r) => r.path === '/validar/')).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so the temporary directory does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
