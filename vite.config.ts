import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { servicePreconnectPlugin } from './build/service-preconnect.ts';
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts';
import { readSettings } from './build/settings-check.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

export default defineConfig(() => {
  // A bad setting fails the build here, with a message naming it.
  const settings = readSettings(process.env, version);
  return {
    base: './',
    plugins: [
      react(),
      servicePreconnectPlugin(settings.serviceBaseAddress),
      serviceWorkerPlugin({ serviceBaseAddress: settings.serviceBaseAddress }),
    ],
    define: { __ZELKOR_SETTINGS__: JSON.stringify(settings) },
    build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
    test: {
      include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      pool: 'forks',
    },
  };
});
