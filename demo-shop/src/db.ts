import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  capabilities TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS office_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  csrf TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  app TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  vat TEXT NOT NULL DEFAULT '',
  is_customer INTEGER NOT NULL DEFAULT 1,
  is_supplier INTEGER NOT NULL DEFAULT 0,
  is_cash INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  barcode TEXT,
  barcode_type TEXT NOT NULL DEFAULT 'ean13',
  uom TEXT NOT NULL DEFAULT 'Unit',
  price REAL NOT NULL,
  cost REAL NOT NULL,
  vat_percent REAL NOT NULL DEFAULT 15,
  shop_qty REAL NOT NULL DEFAULT 0,
  min_qty REAL NOT NULL DEFAULT 0,
  last_sold_days INTEGER NOT NULL DEFAULT 0,
  sale_ok INTEGER NOT NULL DEFAULT 1,
  purchase_ok INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS barcode_index (
  code TEXT PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id)
);

CREATE TABLE IF NOT EXISTS partner_prices (
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  price REAL NOT NULL,
  PRIMARY KEY (partner_id, product_id)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'purchase')),
  name TEXT NOT NULL UNIQUE,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  date_order TEXT NOT NULL,
  state TEXT NOT NULL,
  invoice_status TEXT NOT NULL DEFAULT 'no'
);

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity REAL NOT NULL,
  price_unit REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS vans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  cash_customer_id INTEGER NOT NULL REFERENCES partners(id),
  allow_price_change INTEGER NOT NULL,
  allow_credit INTEGER NOT NULL,
  card INTEGER NOT NULL,
  discount_limit_percent REAL NOT NULL,
  discount_limit_amount REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  invoice_date TEXT NOT NULL,
  state TEXT NOT NULL,
  amount_untaxed REAL NOT NULL,
  amount_tax REAL NOT NULL,
  amount_total REAL NOT NULL,
  amount_residual REAL NOT NULL,
  payment_override TEXT,
  van_id INTEGER REFERENCES vans(id),
  sale_order_id INTEGER REFERENCES orders(id),
  request_uid TEXT UNIQUE,
  discount_request_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  product_id INTEGER REFERENCES products(id),
  product TEXT NOT NULL,
  quantity REAL NOT NULL,
  uom TEXT NOT NULL,
  price_unit REAL NOT NULL,
  subtotal REAL NOT NULL,
  vat_percent REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  van_id INTEGER REFERENCES vans(id),
  date TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('cash', 'card')),
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'collection'))
);

CREATE TABLE IF NOT EXISTS van_stock (
  van_id INTEGER NOT NULL REFERENCES vans(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  qty REAL NOT NULL,
  PRIMARY KEY (van_id, product_id)
);

CREATE TABLE IF NOT EXISTS stock_moves (
  id INTEGER PRIMARY KEY,
  van_id INTEGER NOT NULL REFERENCES vans(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('load', 'returned', 'other', 'sold', 'unload')),
  qty REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS van_reports (
  van_id INTEGER NOT NULL REFERENCES vans(id),
  date TEXT NOT NULL,
  state TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  submitted_at TEXT,
  accepted_at TEXT,
  accepted_by TEXT,
  PRIMARY KEY (van_id, date)
);

CREATE TABLE IF NOT EXISTS discount_requests (
  id INTEGER PRIMARY KEY,
  van_id INTEGER NOT NULL REFERENCES vans(id),
  request_uid TEXT NOT NULL,
  partner_id INTEGER NOT NULL REFERENCES partners(id),
  payload TEXT NOT NULL,
  gross_amount REAL NOT NULL,
  discount_amount REAL NOT NULL,
  discount_untaxed REAL NOT NULL,
  discount_percent REAL NOT NULL,
  net_amount REAL NOT NULL,
  products TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  decided_by TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  invoice_id INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS discount_requests_uid ON discount_requests (request_uid);

CREATE TABLE IF NOT EXISTS hr_alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  severity TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  employee TEXT,
  state TEXT NOT NULL DEFAULT 'open',
  requires_ack INTEGER NOT NULL DEFAULT 0,
  is_unread INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);

CREATE TABLE IF NOT EXISTS hr_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  name TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE IF NOT EXISTS employee_documents (
  id INTEGER PRIMARY KEY,
  employee TEXT NOT NULL,
  name TEXT NOT NULL,
  expiry_date TEXT NOT NULL
);
`;

/** Opens (and with `reset`, first wipes) the shop database in `dataDir`. */
export function openDb(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'shop.sqlite');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'settings'").get();
  db.exec(SCHEMA);
  migrate(db);
  return { db, fresh };
}

function addColumn(db: Db, table: string, column: string, decl: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  }
}

/** Brings a database made by an earlier version up to the current schema. */
function migrate(db: Db): void {
  // What a request id was first used for, so that a later, different body under it is refused.
  addColumn(db, 'invoices', 'body_hash', 'TEXT');
  addColumn(db, 'discount_requests', 'body_hash', 'TEXT');
  // A collection sent with a request id is recorded once; the body tells a retry from a misuse.
  addColumn(db, 'payments', 'request_uid', 'TEXT');
  addColumn(db, 'payments', 'request_body', 'TEXT');
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS payments_request_uid ON payments (request_uid) WHERE request_uid IS NOT NULL',
  );
  // A customer made with a request id (a phone that was offline) is made once.
  addColumn(db, 'partners', 'request_uid', 'TEXT');
  addColumn(db, 'partners', 'request_body', 'TEXT');
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS partners_request_uid ON partners (request_uid) WHERE request_uid IS NOT NULL',
  );
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
