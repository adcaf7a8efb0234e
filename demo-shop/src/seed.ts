import { withCheckDigit, gs1CheckDigit, upcEToUpcA } from './barcode';
import type { Db } from './db';
import {
  addPayment,
  indexBarcode,
  insertInvoice,
  moveVanStock,
  type NewLine,
  nextOrderName,
  product,
} from './shop';
import { addDays, isoDay, round2 } from './util';

export const OWNER_CAPABILITIES = {
  dashboard: true,
  sales: true,
  purchase: true,
  inventory: true,
  van_discounts: true,
  hr_notifications: true,
  van_sales: false,
};

export const VAN_CAPABILITIES = {
  van_sales: true,
  dashboard: false,
  sales: false,
  purchase: false,
  inventory: false,
  van_discounts: false,
  hr_notifications: false,
};

/** Small deterministic generator, so every fresh shop holds the same documents. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A valid UPC-E code from its six data digits (number system 0). */
function upcE(data6: string): string {
  const provisional = `0${data6}0`;
  const upca = upcEToUpcA(provisional) as string;
  return `0${data6}${gs1CheckDigit(upca.slice(0, 11))}`;
}

interface SeedProduct {
  name: string;
  uom: string;
  price: number;
  cost: number;
  barcode: string | null;
  type: 'ean13' | 'upca' | 'upce' | 'code128' | 'none';
  shopQty: number;
  minQty: number;
  lastSold: number;
}

const ean = (n: number) => withCheckDigit(`628100${String(n).padStart(6, '0')}`);

const PRODUCTS: SeedProduct[] = [
  {
    name: 'Fresh Milk 1L',
    uom: 'Bottle',
    price: 6,
    cost: 4.5,
    barcode: ean(1001),
    type: 'ean13',
    shopQty: 140,
    minQty: 30,
    lastSold: 0,
  },
  {
    name: 'Laban 1L',
    uom: 'Bottle',
    price: 5.5,
    cost: 4,
    barcode: ean(1002),
    type: 'ean13',
    shopQty: 22,
    minQty: 25,
    lastSold: 1,
  },
  {
    name: 'Yoghurt 500g',
    uom: 'Cup',
    price: 4.35,
    cost: 3.1,
    barcode: ean(1003),
    type: 'ean13',
    shopQty: 80,
    minQty: 20,
    lastSold: 0,
  },
  {
    name: 'White Bread',
    uom: 'Pack',
    price: 3,
    cost: 2,
    barcode: ean(1004),
    type: 'ean13',
    shopQty: 60,
    minQty: 20,
    lastSold: 0,
  },
  {
    name: 'Basmati Rice 5kg',
    uom: 'Bag',
    price: 39,
    cost: 31,
    barcode: ean(1005),
    type: 'ean13',
    shopQty: 45,
    minQty: 10,
    lastSold: 2,
  },
  {
    name: 'Sugar 2kg',
    uom: 'Bag',
    price: 9.5,
    cost: 7.6,
    barcode: ean(1006),
    type: 'ean13',
    shopQty: 70,
    minQty: 15,
    lastSold: 1,
  },
  {
    name: 'Sunflower Oil 1.5L',
    uom: 'Bottle',
    price: 14.75,
    cost: 11.2,
    barcode: ean(1007),
    type: 'ean13',
    shopQty: 38,
    minQty: 10,
    lastSold: 3,
  },
  {
    name: 'Tea Bags 100',
    uom: 'Box',
    price: 12,
    cost: 8.4,
    barcode: ean(1008),
    type: 'ean13',
    shopQty: 4,
    minQty: 12,
    lastSold: 5,
  },
  {
    name: 'Arabic Coffee 250g',
    uom: 'Pack',
    price: 22,
    cost: 15,
    barcode: ean(1009),
    type: 'ean13',
    shopQty: 26,
    minQty: 8,
    lastSold: 4,
  },
  {
    name: 'Sukkari Dates 1kg',
    uom: 'Box',
    price: 28,
    cost: 19,
    barcode: ean(1010),
    type: 'ean13',
    shopQty: 33,
    minQty: 6,
    lastSold: 6,
  },
  {
    name: 'Mineral Water 330ml x12',
    uom: 'Pack',
    price: 8,
    cost: 5.2,
    barcode: ean(1011),
    type: 'ean13',
    shopQty: 200,
    minQty: 40,
    lastSold: 0,
  },
  {
    name: 'Orange Juice 1L',
    uom: 'Carton',
    price: 7.25,
    cost: 5.1,
    barcode: ean(1012),
    type: 'ean13',
    shopQty: 0,
    minQty: 12,
    lastSold: 2,
  },
  {
    name: 'Frozen Chicken 1kg',
    uom: 'Piece',
    price: 17.5,
    cost: 13.9,
    barcode: ean(1013),
    type: 'ean13',
    shopQty: 54,
    minQty: 15,
    lastSold: 1,
  },
  {
    name: 'Eggs 30',
    uom: 'Tray',
    price: 18,
    cost: 14,
    barcode: ean(1014),
    type: 'ean13',
    shopQty: 25,
    minQty: 10,
    lastSold: 0,
  },
  {
    name: 'Cheese Triangles 16',
    uom: 'Box',
    price: 11.5,
    cost: 8.6,
    barcode: ean(1015),
    type: 'ean13',
    shopQty: 41,
    minQty: 10,
    lastSold: 8,
  },
  {
    name: 'Tomato Paste 400g',
    uom: 'Tin',
    price: 3.75,
    cost: 2.4,
    barcode: ean(1016),
    type: 'ean13',
    shopQty: 96,
    minQty: 24,
    lastSold: 12,
  },
  {
    name: 'Red Lentils 1kg',
    uom: 'Bag',
    price: 8.25,
    cost: 6.1,
    barcode: ean(1017),
    type: 'ean13',
    shopQty: 18,
    minQty: 6,
    lastSold: 75,
  },
  {
    name: 'Chickpeas 400g',
    uom: 'Tin',
    price: 3.25,
    cost: 2.1,
    barcode: ean(1018),
    type: 'ean13',
    shopQty: 0,
    minQty: 24,
    lastSold: 9,
  },
  {
    name: 'Dish Soap 750ml',
    uom: 'Bottle',
    price: 6.5,
    cost: 4.1,
    barcode: ean(1019),
    type: 'ean13',
    shopQty: 30,
    minQty: 8,
    lastSold: 20,
  },
  {
    name: 'Tissue Box 200',
    uom: 'Box',
    price: 4,
    cost: 2.6,
    barcode: ean(1020),
    type: 'ean13',
    shopQty: 64,
    minQty: 12,
    lastSold: 3,
  },
  {
    name: 'Cola 330ml Can',
    uom: 'Can',
    price: 2.5,
    cost: 1.6,
    barcode: withCheckDigit('04900000463'),
    type: 'upca',
    shopQty: 240,
    minQty: 48,
    lastSold: 0,
  },
  {
    name: 'Mint Chewing Gum',
    uom: 'Pack',
    price: 1.5,
    cost: 0.8,
    barcode: upcE('425261'),
    type: 'upce',
    shopQty: 120,
    minQty: 30,
    lastSold: 1,
  },
  {
    name: 'Potato Chips 45g',
    uom: 'Bag',
    price: 2,
    cost: 1.2,
    barcode: upcE('123457'),
    type: 'upce',
    shopQty: 90,
    minQty: 30,
    lastSold: 0,
  },
  {
    name: 'Basmati Rice 10kg',
    uom: 'Bag',
    price: 75,
    cost: 62,
    barcode: 'DRL-RICE-10',
    type: 'code128',
    shopQty: 12,
    minQty: 4,
    lastSold: 7,
  },
  {
    name: 'Cooking Gas Refill',
    uom: 'Cylinder',
    price: 21.74,
    cost: 17,
    barcode: 'GAS-12KG-REF',
    type: 'code128',
    shopQty: 9,
    minQty: 3,
    lastSold: 2,
  },
  {
    name: 'Paper Cups 50',
    uom: 'Pack',
    price: 4.5,
    cost: 3,
    barcode: 'CUP-50-WHT',
    type: 'code128',
    shopQty: 55,
    minQty: 10,
    lastSold: 95,
  },
  {
    name: 'Saffron 1g',
    uom: 'Pack',
    price: 15,
    cost: 9,
    barcode: ean(1027),
    type: 'ean13',
    shopQty: 14,
    minQty: 2,
    lastSold: 240,
  },
  {
    name: 'Wild Honey 500g',
    uom: 'Jar',
    price: 34,
    cost: 24,
    barcode: ean(1028),
    type: 'ean13',
    shopQty: 0,
    minQty: 4,
    lastSold: 15,
  },
  {
    name: 'Delivery Service',
    uom: 'Trip',
    price: 10,
    cost: 0,
    barcode: null,
    type: 'none',
    shopQty: 1,
    minQty: 0,
    lastSold: 3,
  },
];

const CUSTOMERS: [string, string, string, string][] = [
  ['Al Noor Grocery', '+966 50 123 4567', 'Riyadh', '300123456700003'],
  ['Baqala Al Khair', '+966 55 210 3344', 'Riyadh', ''],
  ['Hassan Mini Market', '+966 53 889 1020', 'Al Kharj', ''],
  ['Green Leaf Restaurant', '+966 11 477 2200', 'Riyadh', '310987654300003'],
  ['Star Cafeteria', '+966 54 600 7788', 'Diriyah', ''],
  ['Madina Supermarket', '+966 11 455 9090', 'Riyadh', '302233445500003'],
  ['Sunrise Bakery', '+966 56 120 4545', 'Al Kharj', ''],
  ['Al Waha Hotel', '+966 11 488 3030', 'Riyadh', '305566778800003'],
  ['Corner Store 24', '+966 59 330 1212', 'Diriyah', ''],
  ['Rashid Family Store', '', 'Riyadh', ''],
];

const SUPPLIERS: [string, string, string][] = [
  ['Almarai Distribution', '+966 11 470 0005', 'Riyadh'],
  ['Gulf Food Traders', '+966 13 857 1100', 'Dammam'],
  ['Delta Packaging Co.', '+966 12 669 4400', 'Jeddah'],
  ['Riyadh Wholesale Market', '+966 11 402 8080', 'Riyadh'],
];

/** Customers whose names are written in Arabic and in Bengali. */
const LOCAL_CUSTOMERS: [string, string, string][] = [
  ['بقالة الأمانة', '+966 55 210 3344', 'الرياض'],
  ['মায়ের দোয়া স্টোর', '+880 1711 234567', 'ঢাকা'],
];

/** Products named in Arabic and in Bengali, with some of each in the van. */
const LOCAL_PRODUCTS = [
  {
    name: 'تمر سكري ١ كغ',
    code: 'P9001',
    barcode: ean(1029),
    uom: 'Box',
    price: 28,
    cost: 20,
    shopQty: 40,
    minQty: 10,
    lastSold: 1,
    vanQty: 12,
  },
  {
    name: 'মসুর ডাল ১ কেজি',
    code: 'P9002',
    barcode: ean(1030),
    uom: 'Pack',
    price: 9.5,
    cost: 7,
    shopQty: 60,
    minQty: 15,
    lastSold: 2,
    vanQty: 20,
  },
];

export interface SeedUsers {
  ownerHash: string;
  vanHash: string;
}

/** Fills an empty database with a small shop whose documents sit around `today`. */
export function seedShop(db: Db, users: SeedUsers, now = new Date()): void {
  const today = isoDay(now);
  const rnd = prng(20_240_611);
  const pick = <T>(items: T[]): T => items[Math.floor(rnd() * items.length)];

  db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (login, name, role, password_hash, capabilities) VALUES (?, ?, ?, ?, ?)',
    );
    const ownerId = Number(
      addUser.run(
        'owner',
        'Abdul Rahim',
        'owner',
        users.ownerHash,
        JSON.stringify(OWNER_CAPABILITIES),
      ).lastInsertRowid,
    );
    const vanUserId = Number(
      addUser.run('van', 'Karim Hossain', 'van', users.vanHash, JSON.stringify(VAN_CAPABILITIES))
        .lastInsertRowid,
    );

    const addPartner = db.prepare(
      'INSERT INTO partners (name, phone, city, vat, is_customer, is_supplier, is_cash) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const cashId = Number(addPartner.run('Cash Customer', '', '', '', 1, 0, 1).lastInsertRowid);
    const customerIds = CUSTOMERS.map(([name, phone, city, vat]) =>
      Number(addPartner.run(name, phone, city, vat, 1, 0, 0).lastInsertRowid),
    );
    const supplierIds = SUPPLIERS.map(([name, phone, city]) =>
      Number(addPartner.run(name, phone, city, '', 0, 1, 0).lastInsertRowid),
    );

    const addProduct = db.prepare(
      `INSERT INTO products (name, code, barcode, barcode_type, uom, price, cost, vat_percent, shop_qty, min_qty, last_sold_days, sale_ok, purchase_ok)
       VALUES (?, ?, ?, ?, ?, ?, ?, 15, ?, ?, ?, 1, ?)`,
    );
    const productIds = PRODUCTS.map((p, i) => {
      const pid = Number(
        addProduct.run(
          p.name,
          `P${String(i + 1).padStart(4, '0')}`,
          p.barcode,
          p.type,
          p.uom,
          p.price,
          p.cost,
          p.shopQty,
          p.minQty,
          p.lastSold,
          p.type === 'none' ? 0 : 1,
        ).lastInsertRowid,
      );
      indexBarcode(db, pid, p.barcode);
      return pid;
    });
    const goods = productIds.filter((_, i) => PRODUCTS[i].type !== 'none');

    // Own prices of two regular customers.
    const ownPrice = db.prepare(
      'INSERT INTO partner_prices (partner_id, product_id, price) VALUES (?, ?, ?)',
    );
    ownPrice.run(customerIds[0], productIds[0], 5.75);
    ownPrice.run(customerIds[0], productIds[4], 37);
    ownPrice.run(customerIds[5], productIds[10], 7.5);
    ownPrice.run(customerIds[5], productIds[6], 14);

    // Back-office orders and invoices over six months, then the states the screens know.
    const addOrder = db.prepare(
      'INSERT INTO orders (kind, name, partner_id, date_order, state, invoice_status) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addOrderLine = db.prepare(
      'INSERT INTO order_lines (order_id, product_id, quantity, price_unit) VALUES (?, ?, ?, ?)',
    );
    const makeLines = (count: number, purchase: boolean): NewLine[] =>
      Array.from({ length: count }, () => {
        const p = product(db, pick(goods));
        if (!p) throw new Error('seed product missing');
        const quantity = purchase ? 10 + Math.floor(rnd() * 40) : 1 + Math.floor(rnd() * 12);
        return {
          productId: p.id,
          product: p.name,
          quantity,
          uom: p.uom,
          priceUnit: purchase ? p.cost : p.price,
          vatPercent: p.vat_percent,
        };
      });
    const order = (
      kind: 'sale' | 'purchase',
      partnerId: number,
      date: string,
      state: string,
      invoiceStatus: string,
      lines: NewLine[],
    ): number => {
      const oid = Number(
        addOrder.run(kind, nextOrderName(db, kind), partnerId, date, state, invoiceStatus)
          .lastInsertRowid,
      );
      for (const l of lines) addOrderLine.run(oid, l.productId, l.quantity, l.priceUnit);
      return oid;
    };
    const invoice = (
      partnerId: number,
      date: string,
      state: 'draft' | 'posted',
      lines: NewLine[],
      paidShare: number,
      saleOrderId?: number,
    ): number => {
      const iid = insertInvoice(db, {
        partnerId,
        date,
        state,
        lines,
        saleOrderId,
        createdAt: `${date} 10:00:00`,
      });
      if (state === 'posted' && paidShare > 0) {
        const total = (
          db.prepare('SELECT amount_total FROM invoices WHERE id = ?').get(iid) as {
            amount_total: number;
          }
        ).amount_total;
        addPayment(
          db,
          iid,
          round2(total * paidShare),
          rnd() < 0.5 ? 'cash' : 'card',
          'sale',
          date,
          null,
        );
      }
      return iid;
    };

    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
    for (let m = 5; m >= 0; m--) {
      const first = new Date(monthStart.getFullYear(), monthStart.getMonth() - m, 1);
      const daysInMonth =
        m === 0 ? now.getDate() : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      const sales = 6 + (5 - m);
      for (let k = 0; k < sales; k++) {
        const date = isoDay(
          new Date(first.getFullYear(), first.getMonth(), 1 + Math.floor(rnd() * daysInMonth)),
        );
        if (date > today) continue;
        const lines = makeLines(2 + Math.floor(rnd() * 3), false);
        const customer = pick(customerIds);
        const so = order('sale', customer, date, 'sale', 'invoiced', lines);
        invoice(customer, date, 'posted', lines, 1, so);
      }
      for (let k = 0; k < 3; k++) {
        const date = isoDay(
          new Date(first.getFullYear(), first.getMonth(), 1 + Math.floor(rnd() * daysInMonth)),
        );
        if (date > today) continue;
        order(
          'purchase',
          pick(supplierIds),
          date,
          m === 0 ? 'purchase' : 'done',
          'no',
          makeLines(2, true),
        );
      }
    }

    // Open documents of recent days, one per state the screens tell apart.
    const recentDay = (d: number) => addDays(today, -d);
    order('sale', customerIds[1], recentDay(0), 'draft', 'no', makeLines(2, false));
    order('sale', customerIds[2], recentDay(1), 'draft', 'no', makeLines(3, false));
    order('sale', customerIds[3], recentDay(1), 'sent', 'no', makeLines(2, false));
    const toInvoice = makeLines(2, false);
    order('sale', customerIds[4], recentDay(2), 'sale', 'to invoice', toInvoice);
    order('sale', customerIds[6], recentDay(3), 'done', 'invoiced', makeLines(1, false));
    order('sale', customerIds[7], recentDay(4), 'cancel', 'no', makeLines(2, false));

    order('purchase', supplierIds[0], recentDay(0), 'draft', 'no', makeLines(3, true));
    order('purchase', supplierIds[1], recentDay(1), 'sent', 'no', makeLines(2, true));
    order('purchase', supplierIds[2], recentDay(2), 'to_approve', 'no', makeLines(2, true));
    order('purchase', supplierIds[3], recentDay(5), 'cancel', 'no', makeLines(1, true));

    invoice(customerIds[0], recentDay(0), 'draft', makeLines(2, false), 0);
    invoice(customerIds[0], recentDay(9), 'posted', makeLines(3, false), 0.4);
    invoice(customerIds[2], recentDay(12), 'posted', makeLines(2, false), 0);
    invoice(customerIds[3], recentDay(40), 'posted', makeLines(4, false), 0);
    const inPayment = invoice(customerIds[5], recentDay(2), 'posted', makeLines(2, false), 0);
    db.prepare("UPDATE invoices SET payment_override = 'in_payment' WHERE id = ?").run(inPayment);
    const reversed = invoice(customerIds[8], recentDay(20), 'posted', makeLines(1, false), 0);
    db.prepare(
      "UPDATE invoices SET payment_override = 'reversed', amount_residual = 0 WHERE id = ?",
    ).run(reversed);
    const cancelled = invoice(customerIds[9], recentDay(6), 'draft', makeLines(1, false), 0);
    db.prepare("UPDATE invoices SET state = 'cancel' WHERE id = ?").run(cancelled);

    // The van: loaded two days ago, two days of selling, a fresh load this morning.
    const vanId = Number(
      db
        .prepare(
          `INSERT INTO vans (name, user_id, cash_customer_id, allow_price_change, allow_credit, card,
             discount_limit_percent, discount_limit_amount) VALUES (?, ?, ?, 1, 1, 1, 5, 20)`,
        )
        .run('Van 1 - North Route', vanUserId, cashId).lastInsertRowid,
    );
    const vanGoods: [number, number][] = [
      [0, 48],
      [1, 24],
      [2, 24],
      [3, 30],
      [4, 10],
      [5, 12],
      [6, 12],
      [10, 30],
      [12, 10],
      [13, 6],
      [20, 96],
      [21, 40],
      [22, 0],
      [23, 3],
      [24, 4],
    ];
    for (const [i, qty] of vanGoods)
      moveVanStock(db, vanId, productIds[i], 'load', qty, recentDay(2));

    const vanSale = (
      date: string,
      partnerId: number,
      items: [number, number][],
      cash: number,
      card: number,
    ): number => {
      const lines = items.map(([i, quantity]) => {
        const p = product(db, productIds[i]);
        if (!p) throw new Error('seed product missing');
        const own = db
          .prepare('SELECT price FROM partner_prices WHERE partner_id = ? AND product_id = ?')
          .get(partnerId, p.id) as { price: number } | undefined;
        return {
          productId: p.id,
          product: p.name,
          quantity,
          uom: p.uom,
          priceUnit: own?.price ?? p.price,
          vatPercent: p.vat_percent,
        };
      });
      const iid = insertInvoice(db, {
        partnerId,
        date,
        state: 'posted',
        lines,
        vanId,
        createdAt: `${date} 11:30:00`,
      });
      const total = (
        db.prepare('SELECT amount_total FROM invoices WHERE id = ?').get(iid) as {
          amount_total: number;
        }
      ).amount_total;
      addPayment(db, iid, Math.min(cash, total), 'cash', 'sale', date, vanId);
      addPayment(db, iid, Math.min(card, total), 'card', 'sale', date, vanId);
      for (const l of lines)
        moveVanStock(db, vanId, l.productId as number, 'sold', l.quantity, date);
      return iid;
    };
    const full = 1e9;
    vanSale(
      recentDay(2),
      cashId,
      [
        [0, 6],
        [3, 4],
        [20, 12],
      ],
      full,
      0,
    );
    const noorDebt = vanSale(
      recentDay(2),
      customerIds[0],
      [
        [4, 4],
        [0, 12],
        [6, 2],
      ],
      100,
      0,
    );
    vanSale(
      recentDay(1),
      customerIds[2],
      [
        [10, 6],
        [13, 6],
        [2, 6],
      ],
      50,
      0,
    );
    vanSale(
      recentDay(1),
      customerIds[5],
      [
        [10, 8],
        [6, 3],
      ],
      0,
      full,
    );
    vanSale(
      recentDay(1),
      cashId,
      [
        [21, 10],
        [20, 24],
      ],
      full,
      0,
    );
    moveVanStock(db, vanId, productIds[0], 'unload', 4, recentDay(1));
    // Yesterday's report went to the office and was accepted; the one before was only submitted.
    db.prepare(
      "INSERT INTO van_reports (van_id, date, state, note, submitted_at, accepted_at, accepted_by) VALUES (?, ?, 'accepted', '', ?, ?, 'Abdul Rahim')",
    ).run(vanId, recentDay(1), `${recentDay(1)} 19:10:00`, `${recentDay(1)} 20:02:00`);
    db.prepare(
      "INSERT INTO van_reports (van_id, date, state, note, submitted_at) VALUES (?, ?, 'submitted', 'Two trays of eggs cracked.', ?)",
    ).run(vanId, recentDay(2), `${recentDay(2)} 19:30:00`);

    // This morning: a top-up, a customer return and a breakage write-off.
    for (const [i, qty] of [
      [0, 12],
      [3, 10],
      [10, 12],
    ] as [number, number][]) {
      moveVanStock(db, vanId, productIds[i], 'load', qty, today);
    }
    moveVanStock(db, vanId, productIds[1], 'returned', 2, today);
    moveVanStock(db, vanId, productIds[2], 'other', -2, today);
    vanSale(
      today,
      cashId,
      [
        [0, 2],
        [3, 2],
      ],
      full,
      0,
    );
    vanSale(
      today,
      customerIds[1],
      [
        [20, 24],
        [21, 6],
      ],
      40,
      0,
    );
    addPayment(db, noorDebt, 50, 'cash', 'collection', today, vanId);

    // Discount requests: one waiting for the office, and two of earlier days.
    const request = db.prepare(
      `INSERT INTO discount_requests (van_id, request_uid, partner_id, payload, gross_amount, discount_amount,
         discount_untaxed, discount_percent, net_amount, products, reason, state, decided_by, reject_reason, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rice = product(db, productIds[4]);
    const oil = product(db, productIds[6]);
    if (!rice || !oil) throw new Error('seed product missing');
    // Al Noor's own rice price (37.00) and the list price of oil, 10 % off before VAT.
    const basis = round2(2 * 37 + 2 * oil.price);
    const gross = round2(2 * round2(37 * 1.15) + 2 * round2(oil.price * 1.15));
    const net = round2(gross * 0.9);
    const seedRequest = (uid: string, state: string, by: string, why: string, at: string) =>
      request.run(
        vanId,
        uid,
        customerIds[0],
        JSON.stringify({
          partnerId: customerIds[0],
          lines: [
            { productId: rice.id, quantity: 2, priceUnit: 37 },
            { productId: oil.id, quantity: 2, priceUnit: oil.price },
          ],
          discount: { type: 'percent', value: 10 },
          payment: { cash: net, card: 0 },
        }),
        gross,
        round2(gross - net),
        round2(basis * 0.1),
        10,
        net,
        `${rice.name} x2, ${oil.name} x2`,
        'Regular customer, buys every week',
        state,
        by,
        why,
        at,
        state === 'pending' ? null : at,
      );
    seedRequest(
      '5eed0000000000000000000000000003',
      'cancelled',
      '',
      '',
      `${recentDay(2)} 15:10:00`,
    );
    seedRequest(
      '5eed0000000000000000000000000002',
      'rejected',
      'Abdul Rahim',
      'Not on rice this month',
      `${recentDay(1)} 12:40:00`,
    );
    seedRequest('5eed0000000000000000000000000001', 'pending', '', '', `${today} 09:20:00`);

    // HR: alerts for the owner of every severity, and staff documents near expiry.
    const alert = db.prepare(
      `INSERT INTO hr_alerts (user_id, severity, subject, body, employee, state, requires_ack, is_unread, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = (daysAgo: number, time: string) => `${recentDay(daysAgo)} ${time}`;
    alert.run(
      ownerId,
      'info',
      'Monthly attendance ready',
      'The attendance sheet of last month is ready to review.',
      null,
      'open',
      0,
      0,
      at(12, '08:00:00'),
    );
    alert.run(
      ownerId,
      'warning',
      'Overtime above plan',
      'Karim Hossain worked 14 hours of overtime this week.',
      'Karim Hossain',
      'resolved',
      1,
      0,
      at(9, '17:20:00'),
    );
    alert.run(
      ownerId,
      'high',
      'Work permit renewal due',
      'The work permit of Jamal Uddin must be renewed within 10 days.',
      'Jamal Uddin',
      'acknowledged',
      1,
      0,
      at(6, '09:15:00'),
    );
    alert.run(
      ownerId,
      'info',
      'New leave request',
      'Sabbir Ahmed asked for leave from next Sunday to Tuesday.',
      'Sabbir Ahmed',
      'open',
      0,
      1,
      at(3, '11:05:00'),
    );
    alert.run(
      ownerId,
      'critical',
      'Iqama expired',
      'The residence permit (Iqama) of Mizanur Rahman has expired. He must not drive the van.',
      'Mizanur Rahman',
      'escalated',
      1,
      1,
      at(2, '07:45:00'),
    );
    alert.run(
      ownerId,
      'warning',
      'Late arrival',
      'Sabbir Ahmed arrived 40 minutes late today.',
      'Sabbir Ahmed',
      'open',
      0,
      1,
      at(1, '08:40:00'),
    );
    alert.run(
      ownerId,
      'high',
      'Health certificate expiring',
      'The food-handling health certificate of Jamal Uddin expires in 5 days.',
      'Jamal Uddin',
      'open',
      1,
      1,
      at(0, '07:30:00'),
    );
    alert.run(
      ownerId,
      'critical',
      'Driving licence expires soon',
      'The driving licence of Karim Hossain expires in 3 days.',
      'Karim Hossain',
      'open',
      1,
      1,
      at(0, '08:05:00'),
    );

    const doc = db.prepare(
      'INSERT INTO employee_documents (employee, name, expiry_date) VALUES (?, ?, ?)',
    );
    doc.run('Mizanur Rahman', 'Mizanur Rahman - Iqama', addDays(today, -4));
    doc.run('Karim Hossain', 'Karim Hossain - Driving licence', addDays(today, 3));
    doc.run('Jamal Uddin', 'Jamal Uddin - Health certificate', addDays(today, 5));
    doc.run('Jamal Uddin', 'Jamal Uddin - Work permit', addDays(today, 10));
    doc.run('Sabbir Ahmed', 'Sabbir Ahmed - Passport', addDays(today, 24));
    doc.run('Karim Hossain', 'Karim Hossain - Iqama', addDays(today, 75));
    doc.run('Abdul Rahim', 'Shop trade licence', addDays(today, 210));

    // Customers and products named in Arabic and Bengali, added last so that everything drawn
    // at random above stays the same; the two products came onto the van this morning.
    for (const [name, phone, city] of LOCAL_CUSTOMERS)
      addPartner.run(name, phone, city, '', 1, 0, 0);
    for (const p of LOCAL_PRODUCTS) {
      const pid = Number(
        addProduct.run(
          p.name,
          p.code,
          p.barcode,
          'ean13',
          p.uom,
          p.price,
          p.cost,
          p.shopQty,
          p.minQty,
          p.lastSold,
          1,
        ).lastInsertRowid,
      );
      indexBarcode(db, pid, p.barcode);
      moveVanStock(db, vanId, pid, 'load', p.vanQty, today);
    }
  })();
}
