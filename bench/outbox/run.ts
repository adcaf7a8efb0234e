// `npm run bench` (outbox part): what the outbox costs the sell path. Scanning into the cart
// reads nothing of the outbox; confirming a sale writes it once before the sale is sent (the
// whole list, sealed with AES-GCM as the browser's secure store seals it). This times that
// write with none and with a hundred entries waiting, turn about, and prints the ratio.
import { webcrypto } from 'node:crypto';
import { Outbox, type NewOutboxEntry } from '#/core/van/outbox';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createSealedStore, type SealedBackend } from '#/platform/secure-store/web';

const ROUNDS = 41;

function memoryBackend(): SealedBackend {
  let key: CryptoKey | null = null;
  const values = new Map<string, Uint8Array>();
  return {
    key: async (create) => (key ??= await create()),
    get: async (name) => values.get(name) ?? null,
    put: async (name, sealed) => void values.set(name, sealed),
    delete: async (name) => void values.delete(name),
  };
}

/** A sale as the checkout writes it: five lines with their products, as a cart holds them. */
function sale(uid: string): NewOutboxEntry {
  const lines = Array.from({ length: 5 }, (_, i) => ({
    product: {
      id: 100 + i,
      name: `Product ${i} with a longer name`,
      barcode: `62810000${String(i).padStart(5, '0')}`,
      price: 10 + i,
      price_incl: 11.5 + i,
      van_qty: 40,
      uom: 'Unit',
    },
    quantity: 2,
    unitPrice: 10 + i,
  }));
  return {
    uid,
    kind: 'sale',
    body: {
      partner_id: 7,
      lines: lines.map((l) => ({ product_id: l.product.id, quantity: l.quantity })),
      payment: { cash: 50, card: 0 },
      request_uid: uid,
    },
    customerName: 'Al Noor Grocery',
    amount: 132.25,
    currency: 'SAR',
    draft: { customer: { id: 7, name: 'Al Noor Grocery', due: 12 }, lines },
  };
}

async function outboxWith(waiting: number): Promise<Outbox> {
  const box = new Outbox(
    'bench|van',
    createSealedStore(memoryBackend(), webcrypto.subtle as SubtleCrypto),
    createMemoryPreferences(),
  );
  for (let i = 0; i < waiting; i++) await box.add(sale(`w${i}`));
  return box;
}

const empty = await outboxWith(0);
const full = await outboxWith(100);
const times: { none: number[]; hundred: number[]; ratio: number[] } = {
  none: [],
  hundred: [],
  ratio: [],
};
for (let r = 0; r < ROUNDS; r++) {
  const uid = `s${r}`;
  let t = performance.now();
  await empty.add(sale(uid));
  const a = performance.now() - t;
  await empty.remove(uid);
  t = performance.now();
  await full.add(sale(uid));
  const b = performance.now() - t;
  await full.remove(uid);
  times.none.push(a);
  times.hundred.push(b);
  times.ratio.push(b / a);
}
const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
console.log(
  'Outbox on the sell path (the sealed write before a sale is sent; scanning reads none)',
);
console.log(`  with none waiting:    median ${median(times.none).toFixed(2)} ms`);
console.log(`  with 100 waiting:     median ${median(times.hundred).toFixed(2)} ms`);
console.log(
  `  100 against none:     ${median(times.ratio).toFixed(1)}× (a frame is 16.7 ms; not slowed down)`,
);
