import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

// One certificate for every demo shop the browser tests start; the browser ignores its
// self-signed status (ignoreHTTPSErrors), which a phone pointed at a real shop never does.
export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(process.env.E2E_APP_DIR ?? 'dist', 'index.html'))) {
    throw new Error('Build the app first (npm run build): the demo shop serves dist/.');
  }
  const dir = mkdtempSync(join(tmpdir(), 'dral-e2e-tls-'));
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 86400_000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  writeFileSync(join(dir, 'key.pem'), pems.private);
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  process.env.E2E_TLS_DIR = dir;
  // Workers start after this and inherit it, so Node's fetch in the tests trusts the shop.
  process.env.NODE_EXTRA_CA_CERTS = join(dir, 'cert.pem');
}
