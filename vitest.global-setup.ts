import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

// One throw-away certificate for every local HTTPS server the tests start; the worker
// processes inherit NODE_EXTRA_CA_CERTS, so Node's fetch trusts it without turning checks off.
export default async function setup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'dral-tls-'));
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 2 * 86400_000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  writeFileSync(key, pems.private);
  writeFileSync(cert, pems.cert);
  process.env.TEST_TLS_KEY_FILE = key;
  process.env.TEST_TLS_CERT_FILE = cert;
  process.env.NODE_EXTRA_CA_CERTS = cert;
  return () => rmSync(dir, { recursive: true, force: true });
}
