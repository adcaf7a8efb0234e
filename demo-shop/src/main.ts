import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Flavour } from './context';
import { DEFAULT_PASSWORDS, PROJECT_ROOT, startDemoShop } from './server';
import { defaultBounds } from './validate';

const FLAVOURS: Flavour[] = ['general', 'coffee', 'laundry', 'accounting'];

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    host: { type: 'string' },
    data: { type: 'string', default: resolve(PROJECT_ROOT, 'demo-shop', 'data') },
    reset: { type: 'boolean', default: false },
    flavour: { type: 'string' },
    'public-url': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

if (values.help) {
  console.log(`Usage: npx tsx demo-shop/src/main.ts [--port 8443] [--data DIR] [--reset]
       [--flavour general|coffee|laundry|accounting] [--host 127.0.0.1] [--public-url URL]
Passwords: DEMO_OWNER_PASSWORD (default ${DEFAULT_PASSWORDS.owner}), DEMO_VAN_PASSWORD (default ${DEFAULT_PASSWORDS.van}).
Line bounds: DEMO_MAX_QUANTITY (default ${defaultBounds.maxQuantity}), DEMO_MAX_PRICE (default ${defaultBounds.maxPrice}).`);
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}".`);
  process.exit(2);
}
if (values.flavour !== undefined && !FLAVOURS.includes(values.flavour as Flavour)) {
  console.error(`--flavour must be one of ${FLAVOURS.join(', ')}.`);
  process.exit(2);
}

/** A positive number from the environment, or the default when the variable is not set. */
function envBound(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`${name} must be a number above 0, not "${raw}".`);
    process.exit(2);
  }
  return n;
}

const maxQuantity = envBound('DEMO_MAX_QUANTITY', defaultBounds.maxQuantity);
const maxPrice = envBound('DEMO_MAX_PRICE', defaultBounds.maxPrice);

const ownerPassword = process.env.DEMO_OWNER_PASSWORD || DEFAULT_PASSWORDS.owner;
const vanPassword = process.env.DEMO_VAN_PASSWORD || DEFAULT_PASSWORDS.van;

try {
  const shop = await startDemoShop({
    port,
    host: values.host,
    dataDir: values.data,
    reset: values.reset,
    flavour: values.flavour as Flavour | undefined,
    publicUrl: values['public-url'],
    ownerPassword,
    vanPassword,
    maxQuantity,
    maxPrice,
  });
  console.log(`
DRAL demo shop is running at ${shop.url}

  Mobile App page:  ${shop.url}/mobile-app   (open it in Chromium; the certificate is self-signed)
  Office pages:     ${shop.url}/office/

  Owner:            user name "owner"   password "${ownerPassword}"
  Van salesman:     user name "van"     password "${vanPassword}"

Press Ctrl+C to stop.`);
  const stop = () => {
    void shop.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    console.error(`Port ${port} is in use. Stop the other server or pass --port.`);
  } else {
    console.error(`The demo shop could not start: ${err.message}`);
  }
  process.exit(1);
}
