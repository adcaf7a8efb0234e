import { describe, expect, it } from 'vitest';
import { receiptPdf, scriptRuns, tokensOf } from '../src/pdf';

describe('text in Arabic and Bengali on the PDFs', () => {
  it.each<[string, string[]]>([
    // Read from the left: an Arabic line starts at the right, its numbers stay left to right.
    ['بقالة الأمانة', ['الأمانة', 'بقالة']],
    ['السعر 24 ريال', ['ريال', '24', 'السعر']],
    ['Customer: بقالة الأمانة', ['Customer:', 'الأمانة', 'بقالة']],
    ['মসুর ডাল ১ কেজি', ['মসুর ডাল ১ কেজি']],
    ['Van 1 - North Route', ['Van 1 - North Route']],
  ])('%j is drawn as %j', (text, seen) => {
    expect(tokensOf(scriptRuns(text)).map((t) => t.text)).toEqual(seen);
  });

  it('embeds fonts for both scripts and keeps the roll width', async () => {
    const bytes = await receiptPdf('Receipt', 'DRAL Demo Shop', 58, [
      { t: 'text', text: 'بقالة الأمانة', bold: true },
      {
        t: 'cols',
        cols: [
          { text: 'মসুর ডাল ১ কেজি', w: 0.6 },
          { text: '9.50', w: 0.4, align: 'right' },
        ],
      },
      { t: 'text', text: 'Thank you' },
    ]);
    const text = Buffer.from(bytes).toString('latin1');
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansArabic-Bold/);
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansBengali-Regular/);
    const width = /\/MediaBox \[0 0 ([\d.]+)/.exec(text)?.[1];
    expect(Number(width)).toBeCloseTo((58 * 72) / 25.4, 1);
  });
});
