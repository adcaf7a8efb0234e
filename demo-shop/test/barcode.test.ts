/*
 * Checks barcode arithmetic on fixed examples, then applies the same functions to the products
 * that seeding writes into a temporary database. The seeded rows are judged by the check digit
 * functions tested first, so a fault there can also fail the seed test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { barcodeForms, gs1CheckDigit, upcEToUpcA } from '../src/barcode';
import { openDb } from '../src/db';
import { seedShop } from '../src/seed';

describe('barcodes', () => {
  it.each([
    ['400638133393', 1],
    ['9638507', 4],
    ['03600029145', 2],
  ])('check digit of %s is %i', (body, digit) => {
    expect(gs1CheckDigit(body)).toBe(digit);
  });

  // The seventh digit picks the layout: 04252614 has 1 there, so 42, 1 and 00 come first, then
  // 00526, and the outer 0 and 4 stay, giving 042100005264.
  it.each([
    ['04252614', '042100005264'],
    ['01234565', '012345000065'],
    ['06543217', '065100004327'],
    ['01234533', '012300000453'],
    ['01234444', '012340000044'],
    ['12345', undefined],
  ])('UPC-E %s expands to %s', (upce, upca) => {
    expect(upcEToUpcA(upce)).toBe(upca);
  });

  it('knows both scanner forms of UPC-A and UPC-E', () => {
    expect(barcodeForms('049000004632')).toContain('0049000004632');
    expect(barcodeForms('0049000004632')).toContain('049000004632');
    expect(barcodeForms('04252614')).toEqual(
      expect.arrayContaining(['042100005264', '0042100005264']),
    );
  });

  it('seeds only codes that carry a valid check digit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dral-seed-'));
    const { db } = openDb(dir, true);
    try {
      seedShop(db, { ownerHash: 'x', vanHash: 'y' });
      const rows = db.prepare('SELECT barcode, barcode_type FROM products').all() as {
        barcode: string | null;
        barcode_type: string;
      }[];
      // Requiring all five types keeps the loop below from passing on an empty table.
      const kinds = new Set(rows.map((r) => r.barcode_type));
      expect(kinds).toEqual(new Set(['ean13', 'upca', 'upce', 'code128', 'none']));
      for (const r of rows) {
        if (r.barcode_type === 'ean13' || r.barcode_type === 'upca') {
          const code = r.barcode as string;
          expect(code).toMatch(r.barcode_type === 'ean13' ? /^\d{13}$/ : /^\d{12}$/);
          expect(gs1CheckDigit(code.slice(0, -1))).toBe(Number(code.at(-1)));
        }
        if (r.barcode_type === 'upce') {
          // The check digit of a UPC-E code belongs to its expanded form, so expansion comes
          // first.
          const upca = upcEToUpcA(r.barcode as string) as string;
          expect(gs1CheckDigit(upca.slice(0, -1))).toBe(Number(upca.at(-1)));
        }
      }
    } finally {
      // Close before deleting, since some platforms refuse to remove open files.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
