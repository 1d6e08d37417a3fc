// One certificate for every HTTPS server of a bench run, and the flag that makes the benches'
// Chromium take it as valid, as a phone takes a deployed host's. An error merely ignored is not
// the deployed app: with a context's ignoreHTTPSErrors Chromium refuses to register the service
// worker, and with --ignore-certificate-errors it keeps nothing in its HTTP cache, so the worker's
// install fetches again what the page has just loaded.
import { createHash, X509Certificate } from 'node:crypto';
import { selfSignedCertificate } from '../../../dev-service/self-signed-certificate.mjs';

/** @type {{ tls: { key: Buffer; cert: Buffer }; chromiumArgs: string[] } | null} */
let made = null;

/** The run's certificate for the servers, and the arguments for each Chromium that visits them. */
export function benchCertificate() {
  if (!made) {
    const tls = selfSignedCertificate();
    const spki = new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' });
    const pin = createHash('sha256').update(spki).digest('base64');
    made = { tls, chromiumArgs: [`--ignore-certificate-errors-spki-list=${pin}`] };
  }
  return made;
}
