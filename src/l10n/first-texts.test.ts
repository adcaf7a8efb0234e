/*
 * Guards the split that gives the screens before sign-in their own small English table. The first
 * group compares that table with the whole one, then reads the screens' source files as plain text
 * to find keys they mention. The second group runs `cutEnglish`, the build step that shortens the
 * whole table, on a small made-up source and then on the real files. Nothing is rendered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutEnglish } from '../../vite.config';
import { en, type TextKey } from './en';
import { firstEnglish, firstKeys } from './first-texts';

const src = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(src, path), 'utf8');

describe('English of the screens before sign-in', () => {
  // Run through the build's own cut (vite.config.ts applies it to tests too), so a value the
  // cut left short or lost would differ here from the whole table.
  it('holds each listed text exactly as the whole table has it, and nothing else', () => {
    // `sort` works in place, so the shared key list is copied first. A key listed twice would fail
    // here, since the object holds it once.
    expect(Object.keys(firstEnglish).sort()).toEqual([...firstKeys].sort());
    // A key whose value was lost still exists in `firstEnglish`, with undefined as its value, so
    // the comparison of keys above passes and only this one catches it.
    const differing = firstKeys.filter((key) => firstEnglish[key] !== en[key]);
    expect(differing).toEqual([]);
  });

  // Their first draw has only these texts in English: a key shown there but not listed would
  // reach an English user as the bare key.
  it('lists every text key the sign-in screens and the root show', () => {
    const files = [
      'app-root.tsx',
      'app-state.ts',
      'core/api/client.ts',
      'core/api/usual-error.ts',
      'l10n/language-switch.tsx',
      'ui/stage-error-boundary.tsx',
      'ui/widgets/confirm-dialog.tsx',
      'ui/widgets/message-bar.tsx',
      ...readdirSync(join(src, 'screens/sign-in'))
        .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
        .map((f) => `screens/sign-in/${f}`),
    ];
    const keys = new Set(Object.keys(en));
    const listed = new Set<string>(firstKeys);
    // Any single-quoted lower-case word that is also a key of the whole table counts as shown,
    // whatever the code uses it for. Other quoted words, such as import names, drop out at
    // `keys.has`.
    const missing = files.flatMap((file) =>
      [...read(file).matchAll(/'([a-z][a-z0-9_]*)'/g)]
        .map((m) => m[1])
        .filter((word) => keys.has(word) && !listed.has(word))
        .map((key) => `${file}: ${key}`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });
});

describe('cutEnglish', () => {
  // Holds one of each shape the cut has to handle: a value on its own line, a value that is an
  // expression, a template running over two lines, comments, and a type import beside a real one.
  const table = [
    "import { supportText } from './support-text';",
    "import type { Other } from './other';",
    '',
    '// The reference table.',
    'export const en = {',
    "  one: 'One',",
    '  long:',
    "    'A text long enough to go on the next line, as Prettier writes it.',",
    '  // A block of some feature',
    '  support_text: supportText.en,',
    "  skipped: 'Skipped',",
    '  template: `Two',
    '    lines`,',
    '} as const;',
    '',
    'export type TextKey = keyof typeof en;',
  ].join('\n');
  const list = (keys: string[]) =>
    `export const firstKeys = [\n${keys.map((k) => `  '${k}',`).join('\n')}\n] as const;`;

  it('keeps the imports and the listed entries, whole, in their order', () => {
    // The list is given out of order on purpose: the result follows the table's order. The type
    // import, the comments, `as const` and the type export are gone.
    expect(cutEnglish(table, list(['template', 'long', 'support_text', 'one']))).toBe(
      [
        "import { supportText } from './support-text';",
        'export const en = {',
        "  one: 'One',",
        '  long:',
        "    'A text long enough to go on the next line, as Prettier writes it.',",
        '  support_text: supportText.en,',
        '  template: `Two',
        '    lines`,',
        '};',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['a listed key the table lacks', list(['one', 'gone']), /no entry for gone/],
    ['no list', 'export const other = [];', /no firstKeys list/],
  ])('fails the build on %s', (_title, firstTexts, error) => {
    expect(() => cutEnglish(table, firstTexts)).toThrow(error);
  });

  it('cuts the real table to entries that exist in it', () => {
    const cut = cutEnglish(read('l10n/en.ts'), read('l10n/first-texts.ts'));
    // Exactly two blanks of indentation mark an entry, so a long value wrapped onto a line with
    // four is not counted as a key.
    const entries = [...cut.matchAll(/^ {2}([a-z0-9_]+):/gm)].map((m) => m[1] as TextKey);
    expect(entries.sort()).toEqual([...firstKeys].sort());
  });
});
