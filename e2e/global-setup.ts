import { developmentEnvironment } from '../src/development-settings';
import { startMakingHeavyPdfs } from './harness/heavy-pdfs';
import { compileJavaBridge } from './harness/java-http-bridge.mjs';
import { serveHarness } from './harness/serve-harness.mjs';
import { serveBuild } from './harness/served-build';

// One build with the development settings; each worker brings its own stand-in (fixtures.ts). The
// upload harness and the native tests' Java bridge are made once beside it, at the same time; the
// heavy PDFs while the first tests run.
export default async function globalSetup() {
  const heavy = startMakingHeavyPdfs();
  const [app, harness] = await Promise.all([
    serveBuild(),
    serveHarness(developmentEnvironment.ZELKOR_SERVICE_BASE_ADDRESS),
    compileJavaBridge(),
  ]).catch((error: unknown) => {
    heavy.stop();
    throw error;
  });
  process.env.ZELKOR_E2E_APP_URL = app.url;
  process.env.ZELKOR_E2E_HARNESS_URL = harness.url;
  process.env.ZELKOR_E2E_DIST = app.outDir;
  return async () => {
    heavy.stop();
    await Promise.all([harness.close(), app.close()]);
  };
}
