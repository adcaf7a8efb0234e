// The one light theme of the app: the palette, the tones of figures and statuses, and the Ionic
// variables derived from them. theme.css carries the same variables for the first paint; a test
// keeps the two in step.

/**
 * The palette, as CSS colours. The text colours (grey, light grey, dark gold, green) are
 * darkened just enough to read at 4.5:1 on the backgrounds they are used on (cream, white and
 * their tone's own pale background).
 */
export const palette = {
  /** Primary, selected items, icons. */
  purple: '#4A2380',
  /** Message bars, shadows. */
  deepPurple: '#24113A',
  /** Start of the splash and header gradients. */
  night: '#1A0B2E',
  /** Secondary, focus ring. */
  gold: '#C49A2C',
  lightGold: '#EBCB6F',
  darkGold: '#896714',
  /** Page background. */
  cream: '#FAF6EE',
  /** Borders and dividers. */
  beige: '#EBE3D3',
  ink: '#1E1430',
  grey: '#6A6274',
  lightGrey: '#766C81',
  /** Icon squares and circles. */
  lilac: '#F1EBF8',
  /** Pale gold: the navigation bar's selection indicator, the gold tone's background. */
  paleGold: '#F8EFD8',
  white: '#FFFFFF',
  green: '#0C7C56',
  greenBg: '#E2F4EC',
  blue: '#2E68C9',
  blueBg: '#E6EEFB',
  red: '#C8423F',
  /** Red text on the pale red background, where plain red reads at only 4.1:1. */
  deepRed: '#C03A37',
  redBg: '#FBE8E6',
} as const;

export type ToneName = 'green' | 'blue' | 'gold' | 'red' | 'grey' | 'purple';

/** A text colour on its background. */
export interface Tone {
  text: string;
  background: string;
}

/** The tones of status pills and figure tiles. */
export const tones: Record<ToneName, Tone> = {
  green: { text: palette.green, background: palette.greenBg },
  blue: { text: palette.blue, background: palette.blueBg },
  // Gold letters on pale gold are unreadable (2.3:1): the tone writes in dark gold.
  gold: { text: palette.darkGold, background: palette.paleGold },
  red: { text: palette.deepRed, background: palette.redBg },
  grey: { text: palette.grey, background: palette.beige },
  purple: { text: palette.purple, background: palette.lilac },
};

export type ThemeLanguage = 'bn' | 'en' | 'ar';

export interface Theme {
  /** CSS custom properties for the document root (Ionic's and our own `--dral-*`). */
  vars: Record<`--${string}`, string>;
  /** The same variables as a `:root { … }` rule. */
  css: string;
  /** The font stack for the language. */
  fontFamily: string;
  dir: 'ltr' | 'rtl';
}

function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function mix(hex: string, with_: string, amount: number): string {
  const a = rgbOf(hex);
  const b = rgbOf(with_);
  return hexOf([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * amount) as [number, number, number]);
}

const rgbText = (hex: string): string => rgbOf(hex).join(', ');

// Ionic's own recipe for a named colour: shade is 12 % towards black, tint 10 % towards white.
function ionColor(name: string, base: string, contrast: string): Record<`--${string}`, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

// Roboto first, as everywhere; the riyal sign comes from its own small font; Bengali and Arabic
// glyphs from Noto, the current language's script first so that shared marks (joiners) match.
export function fontStack(lang?: string): string {
  const scripts =
    lang === 'ar'
      ? `'Noto Sans Arabic', 'Noto Sans Bengali'`
      : `'Noto Sans Bengali', 'Noto Sans Arabic'`;
  return `Roboto, DralSaudiRiyal, ${scripts}, sans-serif`;
}

/** The theme for a language (the font order and direction follow it). */
export function buildTheme(lang?: string): Theme {
  const vars: Record<`--${string}`, string> = {
    ...ionColor('primary', palette.purple, palette.white),
    ...ionColor('secondary', palette.gold, palette.ink),
    ...ionColor('tertiary', palette.deepPurple, palette.white),
    ...ionColor('success', palette.green, palette.white),
    ...ionColor('warning', palette.gold, palette.ink),
    ...ionColor('danger', palette.red, palette.white),
    ...ionColor('medium', palette.grey, palette.white),
    ...ionColor('light', palette.cream, palette.ink),
    ...ionColor('dark', palette.ink, palette.white),
    '--ion-font-family': fontStack(lang),
    '--ion-background-color': palette.cream,
    '--ion-background-color-rgb': rgbText(palette.cream),
    '--ion-text-color': palette.ink,
    '--ion-text-color-rgb': rgbText(palette.ink),
    '--ion-border-color': palette.beige,
    '--ion-item-background': palette.white,
    '--ion-item-border-color': palette.beige,
    '--ion-card-background': palette.white,
    '--ion-toolbar-background': palette.cream,
    '--ion-toolbar-color': palette.ink,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': palette.white,
    '--ion-tab-bar-border-color': palette.beige,
    '--ion-tab-bar-color': palette.grey,
    '--ion-tab-bar-color-selected': palette.purple,
    '--ion-placeholder-color': palette.lightGrey,
    '--dral-purple': palette.purple,
    '--dral-deep-purple': palette.deepPurple,
    '--dral-night': palette.night,
    '--dral-gold': palette.gold,
    '--dral-light-gold': palette.lightGold,
    '--dral-dark-gold': palette.darkGold,
    '--dral-pale-gold': palette.paleGold,
    '--dral-cream': palette.cream,
    '--dral-beige': palette.beige,
    '--dral-ink': palette.ink,
    '--dral-grey': palette.grey,
    '--dral-light-grey': palette.lightGrey,
    '--dral-lilac': palette.lilac,
    '--dral-green': palette.green,
    '--dral-green-bg': palette.greenBg,
    '--dral-blue': palette.blue,
    '--dral-blue-bg': palette.blueBg,
    '--dral-red': palette.red,
    '--dral-red-bg': palette.redBg,
    '--dral-deep-red': palette.deepRed,
  };
  const css = `:root {\n${Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n')}\n}\n`;
  return { vars, css, fontFamily: vars['--ion-font-family'], dir: lang === 'ar' ? 'rtl' : 'ltr' };
}
