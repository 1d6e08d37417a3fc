// `npm start`: the stand-in service and the app's development server, with the address to open.
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();
const { startService } = await import('../dev-service/server.mjs');
const { createServer } = await import('vite');

const service = await startService({ port: Number(process.env.ZELKOR_SERVICE_PORT ?? 8787) });
// The development values for whatever setting is not given, the base address this stand-in's.
process.env.ZELKOR_SETTINGS = 'development';
process.env.ZELKOR_SERVICE_BASE_ADDRESS ??= service.url;
const app = await createServer({ server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) } });
await app.listen();
console.log(`\nStand-in validation service: ${service.url}`);
console.log(
  '  It does not verify receipts with any bank: it knows only the sample receipts in dev-service/samples/.',
);
console.log(`\nZelkor: open ${app.resolvedUrls?.local[0]}`);
console.log(
  '  Use a phone-sized window (Chromium DevTools, device toolbar, 390 x 844) to see it as on a phone.\n',
);
