import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildTheme, palette, tones } from './theme';

const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

/** The custom properties of the first rule with exactly this selector. */
function varsOf(css: string, selector: string): Record<string, string> {
  const at = css.indexOf(`${selector} {`);
  if (at < 0) return {};
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
  );
}

describe('theme', () => {
  it('theme.css paints the first frame with the same variables as buildTheme', () => {
    const css = read('./theme.css');
    // Prettier writes colours in lower case.
    const lower = (vars: Record<string, string>) =>
      Object.fromEntries(Object.entries(vars).map(([k, v]) => [k, v.toLowerCase()]));
    expect(varsOf(css, ':root')).toEqual(lower(buildTheme('en').vars));
    expect(varsOf(css, ':root:lang(ar)')).toEqual({
      '--ion-font-family': buildTheme('ar').fontFamily.toLowerCase(),
    });
  });

  it('derives Ionic primary and secondary from the brand purple and gold', () => {
    const { vars } = buildTheme();
    expect(vars['--ion-color-primary']).toBe(palette.purple);
    expect(vars['--ion-color-primary-rgb']).toBe('74, 35, 128');
    expect(vars['--ion-color-secondary']).toBe(palette.gold);
    expect(vars['--ion-background-color']).toBe(palette.cream);
    expect(vars['--ion-tab-bar-background']).toBe('#FFFFFF');
  });

  it.each([
    ['bn', 'ltr', "'Noto Sans Bengali'"],
    ['en', 'ltr', "'Noto Sans Bengali'"],
    ['ar', 'rtl', "'Noto Sans Arabic'"],
  ])('in %s runs %s, Roboto and the riyal font first, then %s', (lang, dir, script) => {
    const theme = buildTheme(lang);
    expect(theme.dir).toBe(dir);
    expect(theme.fontFamily.startsWith(`Roboto, DralSaudiRiyal, ${script}`)).toBe(true);
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  const { cream, white } = palette;
  it.each<readonly [string, string, string]>([
    ...Object.entries(tones).map(([name, t]) => [`${name} tone`, t.text, t.background] as const),
    ...(['grey', 'lightGrey', 'darkGold', 'green', 'red', 'purple', 'ink'] as const).flatMap(
      (name) => [
        [`${name} on cream`, palette[name], cream] as const,
        [`${name} on white`, palette[name], white] as const,
      ],
    ),
    ['white on green buttons', white, palette.green],
    ['white on red buttons', white, palette.red],
    ['white on purple buttons', white, palette.purple],
  ])('%s reads at 4.5:1 or more', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('bundled assets', () => {
  it('every font file fonts.css names is installed', () => {
    const require = createRequire(import.meta.url);
    const files = [...read('./fonts.css').matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(existsSync(require.resolve(file)), file).toBe(true);
  });

  it.each([
    ['dral_logo.png', 512],
    ['dral_logo_1024.png', 1024],
  ])('%s is a PNG %i pixels square', (name, size) => {
    const png = readFileSync(new URL(`../../public/assets/branding/${name}`, import.meta.url));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});
