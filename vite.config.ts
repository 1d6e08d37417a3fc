import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './build/chromium-path.ts';
import { compileHint } from './build/compile-hints.ts';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { inlineStartUpCssPlugin } from './build/inline-start-up-css.ts';
import { overlaysPreload } from './build/overlays-preload.ts';
import { pdfjsDataPlugin } from './build/pdfjs-data-plugin.ts';
import { reactOnPreact } from './build/react-on-preact.mjs';
import { servicePreconnectPlugin } from './build/service-preconnect.ts';
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts';
import { developmentSwitch, readSettings } from './build/settings-check.ts';
import { startUpBudgetPlugin } from './build/start-up-budget.ts';
import { startedVersionGetPlugin } from './build/started-version-get.ts';
import { buildTarget } from './build/supported-floor.ts';
import { toolkitChunkName, toolkitModule } from './build/toolkit-chunks.ts';
import { startedVersionGetScript } from './src/platform/web/started-get-contract.ts';
import { pdfjsDataFolder } from './src/principal/pdf-viewer/pdfjs-data.ts';
import { serviceAddresses } from './src/settings.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

export default defineConfig(({ mode, isPreview }) => {
  // Every missing or malformed setting fails the build here, each one named. The test runner
  // takes the development values; serving a finished build reads none.
  const environment =
    mode === 'test' || isPreview ? { ...process.env, [developmentSwitch]: 'development' } : process.env;
  const settings = readSettings(environment, version);
  const startedVersionGet = startedVersionGetScript(serviceAddresses(settings).versionFile);
  const lazyModule = (name: string) =>
    fileURLToPath(new URL(`./src/principal/views/lazy/${name}`, import.meta.url));
  const preload = overlaysPreload(lazyModule('lazy-app.tsx'), lazyModule('lazy-overlays.tsx'));
  return {
    base: './',
    plugins: [
      servicePreconnectPlugin(settings.serviceBaseAddress),
      startedVersionGetPlugin(startedVersionGet),
      pdfjsDataPlugin(),
      contentSecurityPolicyPlugin(settings.serviceBaseAddress, [startedVersionGet]),
      inlineStartUpCssPlugin(),
      preload.plugin,
      // What a start fetches before the open screen: the start-up app's JS and CSS, gzipped.
      startUpBudgetPlugin(90 * 1024),
      // Last: it describes the files the other plugins wrote.
      serviceWorkerPlugin({
        serviceBaseAddress: settings.serviceBaseAddress,
        dataFolders: [pdfjsDataFolder],
      }),
    ],
    resolve: { alias: reactOnPreact },
    // The library's worker (pdf-viewer/pdf-worker.ts): a module, named as the library's own worker,
    // its code as the library ships it (lowered to the floor, its private fields would be WeakMaps).
    // Any other worker keeps its own name, so the floor's check of the app's code still reads it.
    worker: {
      format: 'es',
      rolldownOptions: {
        transform: { target: 'esnext' },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'pdf-worker' ? 'assets/pdf.worker-[hash].mjs' : 'assets/[name]-[hash].js',
        },
      },
    },
    define: { __ZELKOR_SETTINGS__: JSON.stringify(settings) },
    build: {
      // The oldest WebViews the app supports (README, "Supported phones").
      target: buildTarget,
      // CSS as written: for these browsers the CSS minifier rewrites prefixes (it drops
      // -webkit-text-size-adjust, which iOS's WebKit still reads), and in WebKit the open screen
      // then moved when the toolkit was defined.
      cssTarget: 'es2022',
      modulePreload: { resolveDependencies: preload.resolveDependencies },
      rolldownOptions: {
        output: {
          postBanner: compileHint,
          codeSplitting: {
            // The toolkit's code in chunks beside the lazy app, so the small modules it imports
            // on its own (the menu's swipe, the back button) are in hand before the first tap.
            // Only the toolkit's own modules: the helpers it shares with the start-up app stay there.
            includeDependenciesRecursively: false,
            groups: [
              {
                name: toolkitChunkName(
                  fileURLToPath(new URL('./src/principal/views/lazy/ionic-setup.ts', import.meta.url)),
                ),
                debugName: 'toolkit',
                test: toolkitModule,
              },
            ],
          },
        },
      },
    },
    test: {
      // A wait for state may take seconds on a loaded machine where it takes milliseconds on a quiet
      // one; a test's own limit stands above its waits'.
      expect: { poll: { timeout: 10_000 } },
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: [
              'src/**/*.test.ts',
              'build/**/*.test.ts',
              'dev-service/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
            environment: 'node',
            pool: 'forks',
          },
        },
        {
          extends: true,
          test: {
            // The built app in WebKit (WebKitWebDriver under Xvfb): the iPhone's engine.
            name: 'webkit',
            include: ['e2e/webkit/**/*.webkit.ts'],
            globalSetup: ['e2e/webkit/global-setup.ts'],
            environment: 'node',
            pool: 'forks',
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            // The components in the Chromium the end-to-end tests use, at a phone's size.
            name: 'browser',
            include: ['src/**/*.browser.test.tsx'],
            setupFiles: ['src/testing/browser-test-setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: mode === 'test' ? chromiumPath() : undefined },
                contextOptions: { isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
              }),
              viewport: { width: 390, height: 844 },
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  };
});
