// A key and a certificate for 127.0.0.1 that no one trusts, made by openssl for a TLS server on
// loopback, as the tests of an untrusted service need.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** @returns {{ key: Buffer; cert: Buffer }} */
export function selfSignedCertificate() {
  const scratch = mkdtempSync(join(tmpdir(), 'zelkor-tls-'));
  try {
    const [key, cert] = [join(scratch, 'key.pem'), join(scratch, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1'].concat([
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
