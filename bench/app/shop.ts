import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { hashPassword } from '../../demo-shop/src/auth';
import { withCheckDigit } from '../../demo-shop/src/barcode';
import { openDb, type Db } from '../../demo-shop/src/db';
import { seedShop } from '../../demo-shop/src/seed';
import { DEFAULT_PASSWORDS, startDemoShop, type DemoShop } from '../../demo-shop/src/server';
import { indexBarcode } from '../../demo-shop/src/shop';

/** How many products the long-list figures need: the shop's stock and the van's. */
export const listSizes = { stock: 5000, van: 2000 } as const;

export interface BenchShop {
  url: string;
  /** The shop QR text of an account, as the shop's Mobile App page shows it. */
  qr(login: 'owner' | 'van'): string;
  close(): Promise<void>;
}

export async function benchCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 86_400_000),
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
  return { key: pems.private, cert: pems.cert };
}

const words = ['Basmati', 'Jasmine', 'Lentils', 'Chickpeas', 'Dates', 'Tea', 'Cardamom', 'Ghee'];
const packs = ['250 g', '500 g', '1 kg', '2 kg', '5 kg', '12 pcs', '24 pcs', '1 L'];

/**
 * Grows the seeded shop to `listSizes`: more products in the shop (with a mix of stock states)
 * until it holds `stock` of them, and van stock lines until the van holds `van` products.
 */
function growShop(db: Db): void {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const add = db.prepare(
    `INSERT INTO products (name, code, barcode, barcode_type, uom, price, cost, vat_percent,
       shop_qty, min_qty, last_sold_days, sale_ok, purchase_ok)
     VALUES (?, ?, ?, 'ean13', ?, ?, ?, 15, ?, ?, ?, 1, 1)`,
  );
  const van = db.prepare('SELECT id FROM vans ORDER BY id LIMIT 1').get() as { id: number };
  const load = db.prepare(
    'INSERT OR IGNORE INTO van_stock (van_id, product_id, qty) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    const have = count('SELECT COUNT(*) AS n FROM products WHERE purchase_ok = 1');
    for (let i = have; i < listSizes.stock; i++) {
      const name = `${words[i % words.length]} ${packs[(i >> 3) % packs.length]} · lot ${i}`;
      // In-store EAN-13 numbers (prefix 2), which no seeded product uses.
      const barcode = withCheckDigit(`2${String(100_000_000_000 + i).slice(1)}`);
      const price = 2 + (i % 97) * 0.75;
      const shopQty = i % 11 === 0 ? 0 : i % 7 === 0 ? 2 : 10 + (i % 60);
      const id = Number(
        add.run(name, `B${i}`, barcode, 'Unit', price, price * 0.7, shopQty, 5, i % 200)
          .lastInsertRowid,
      );
      indexBarcode(db, id, barcode);
    }
    let missing =
      listSizes.van - count(`SELECT COUNT(*) AS n FROM van_stock WHERE van_id = ${van.id}`);
    const ids = db.prepare('SELECT id FROM products WHERE sale_ok = 1 ORDER BY id').all() as {
      id: number;
    }[];
    for (const { id } of ids) {
      if (missing <= 0) break;
      missing -= load.run(van.id, id, id % 13 === 0 ? 0 : 1 + (id % 24)).changes;
    }
  })();
}

/**
 * A demo shop on a free port with its own fresh data, grown to the long-list sizes, serving
 * the built pages of `appDir` at "/".
 */
export async function startBenchShop(
  appDir: string,
  tls: { key: string; cert: string },
): Promise<BenchShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dral-bench-shop-'));
  const { db } = openDb(dataDir, true);
  seedShop(db, {
    ownerHash: hashPassword(DEFAULT_PASSWORDS.owner),
    vanHash: hashPassword(DEFAULT_PASSWORDS.van),
  });
  growShop(db);
  db.close();
  const shop: DemoShop = await startDemoShop({ port: 0, dataDir, appDir, tls });
  return {
    url: shop.url,
    qr: (login) =>
      JSON.stringify({
        t: 'dral-shop',
        v: 1,
        url: shop.url,
        name: 'DRAL Demo Shop',
        login,
        role: login === 'owner' ? 'owner' : 'van',
      }),
    close: async () => {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
