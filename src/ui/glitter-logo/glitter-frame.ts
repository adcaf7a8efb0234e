// One frame of the glittering logo as data: the halo, the sheen band over the logo and the six
// sparkles, for an animation value t in [0, 1) and a logo edge length s. The view is a square
// of 1.5 s with every layer centred in it.

export const GLITTER_PERIOD_MS = 3200;

const TAU = 2 * Math.PI;

export interface Sparkle {
  /** Centre as fractions of the view's width and height. */
  readonly x: number;
  readonly y: number;
  /** Radius at full strength is this; it shrinks to 55 % when faint. */
  readonly size: number;
  readonly phase: number;
}

export const sparkles: readonly Sparkle[] = [
  { x: 0.7, y: 0.18, size: 9.0, phase: 0.0 },
  { x: 0.24, y: 0.3, size: 6.0, phase: 0.35 },
  { x: 0.8, y: 0.56, size: 7.0, phase: 0.62 },
  { x: 0.3, y: 0.78, size: 5.0, phase: 0.18 },
  { x: 0.58, y: 0.86, size: 6.5, phase: 0.8 },
  { x: 0.14, y: 0.56, size: 4.5, phase: 0.5 },
];

/** Below this strength a sparkle is not drawn. */
export const SPARKLE_MIN = 0.04;

export const glitterColours = {
  /** Radial halo stops, centre outwards. */
  halo: [
    [0, 'rgba(235,203,111,0.34)'],
    [0.55, 'rgba(196,154,44,0.1)'],
    [1, 'rgba(196,154,44,0)'],
  ] as const,
  /** Sheen colours at the five stops of `sheenStops`. */
  sheen: ['#8c6a14', '#d9ae3e', '#fff6d2', '#d9ae3e', '#a67c1c'] as const,
  /** Drawn at opacity 0.35 k. */
  sparkleGlow: '#ebcb6f',
  /** Drawn at opacity 0.95 k. */
  sparkleStar: '#fff4c8',
} as const;

/** Blur sigma of a sparkle's glow, in logical units. */
export const SPARKLE_GLOW_BLUR = 4;

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** Twinkle strength k of a sparkle: a half sine wave, zero for the other half of the cycle. */
export function sparkleStrength(t: number, phase: number): number {
  return Math.max(0, Math.sin(TAU * ((t + phase) % 1)));
}

/**
 * Centre of the bright band along the logo's diagonal (0 = top-left, 1 = bottom-right). It
 * sweeps from −0.6 to 1.6 in the first 55 % of the cycle, then rests beyond the far corner.
 */
export function bandPosition(t: number): number {
  return clamp01(t / 0.55) * 2.2 - 0.6;
}

/** Fills `out` with the five gradient stops of the sheen for band position p. */
export function sheenStops(p: number, out: Float64Array): Float64Array {
  out[0] = 0;
  out[1] = clamp01(p - 0.18);
  out[2] = clamp01(p);
  out[3] = clamp01(p + 0.18);
  out[4] = 1;
  return out;
}

export interface SparklePaint {
  visible: boolean;
  x: number;
  y: number;
  r: number;
  k: number;
}

/** The buffers of one view; `computeGlitterFrame` refills them for each t. */
export class GlitterFrame {
  t = Number.NaN;
  /** Logo edge length. */
  size = 0;
  /** Edge of the whole view, 1.5 × size. */
  view = 0;
  /** Top-left corner of the logo inside the view. */
  logoAt = 0;
  haloRadius = 0;
  band = 0;
  readonly sheen = new Float64Array(5);
  readonly sparkles: readonly SparklePaint[] = sparkles.map(() => ({
    visible: false,
    x: 0,
    y: 0,
    r: 0,
    k: 0,
  }));
}

export function computeGlitterFrame(f: GlitterFrame, t: number, size: number): void {
  f.t = t;
  f.size = size;
  f.view = 1.5 * size;
  f.logoAt = 0.25 * size;
  f.haloRadius = (size * (1.05 + 0.05 * Math.sin(TAU * t))) / 2;
  f.band = bandPosition(t);
  sheenStops(f.band, f.sheen);
  for (let i = 0; i < sparkles.length; i++) {
    const s = sparkles[i];
    const out = f.sparkles[i];
    const k = sparkleStrength(t, s.phase);
    out.k = k;
    out.visible = k >= SPARKLE_MIN;
    out.x = s.x * f.view;
    out.y = s.y * f.view;
    out.r = s.size * (0.55 + 0.45 * k);
  }
}
