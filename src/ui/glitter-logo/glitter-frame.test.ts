import { describe, expect, it } from 'vitest';
import {
  bandPosition,
  computeGlitterFrame,
  GlitterFrame,
  sheenStops,
  sparkles,
  sparkleStrength,
} from './glitter-frame';

const frameAt = (t: number, size = 112): GlitterFrame => {
  const f = new GlitterFrame();
  computeGlitterFrame(f, t, size);
  return f;
};

describe('sparkles', () => {
  it('at t = 0 hides the first sparkle and shows the fourth near full strength', () => {
    const f = frameAt(0);
    expect(f.sparkles.map((s) => s.visible)).toEqual([false, true, false, true, false, false]);
    expect(f.sparkles[0].k).toBe(0);
    expect(f.sparkles[3].k).toBeCloseTo(Math.sin(2 * Math.PI * 0.18), 12);
    expect(f.sparkles[3].k).toBeGreaterThan(0.9);
  });

  it.each(sparkles.map((s, i) => [i + 1, s.phase]))(
    'sparkle %i shines for a little under half of each cycle',
    (_n, phase) => {
      const steps = 32_000;
      let shown = 0;
      for (let i = 0; i < steps; i++) if (sparkleStrength(i / steps, phase) >= 0.04) shown++;
      const share = shown / steps;
      expect(share).toBeLessThan(0.5);
      expect(share).toBeCloseTo(0.5 - Math.asin(0.04) / Math.PI, 3);
    },
  );

  it('places and sizes a sparkle in the 1.5 s square', () => {
    const f = frameAt(0.9, 100);
    // Sparkle 2 (phase 0.35) peaks a quarter into its own cycle.
    const s = f.sparkles[1];
    expect(s.k).toBeCloseTo(1, 12);
    expect(s.x).toBeCloseTo(0.24 * 150, 9);
    expect(s.y).toBeCloseTo(0.3 * 150, 9);
    expect(s.r).toBeCloseTo(6, 12);
    expect(frameAt(0.4, 100).sparkles[3].r).toBeCloseTo(
      5 * (0.55 + 0.45 * sparkleStrength(0.4, 0.18)),
      12,
    );
  });
});

describe('sheen band', () => {
  it.each([
    [0, -0.6, [0, 0, 0, 0, 1]],
    [0.275, 0.5, [0, 0.32, 0.5, 0.68, 1]],
    [0.5, 1.4, [0, 1, 1, 1, 1]],
    [0.55, 1.6, [0, 1, 1, 1, 1]],
    [0.8, 1.6, [0, 1, 1, 1, 1]],
    [0.999, 1.6, [0, 1, 1, 1, 1]],
  ])('at t = %f sits at %f with stops %j', (t, p, stops) => {
    expect(bandPosition(t)).toBeCloseTo(p, 12);
    Array.from(sheenStops(bandPosition(t), new Float64Array(5))).forEach((s, i) =>
      expect(s).toBeCloseTo(stops[i], 12),
    );
  });

  it('is off the logo for the last 45 % of each cycle', () => {
    for (let t = 0.55; t < 1; t += 0.01) {
      const stops = frameAt(t).sheen;
      // The band's leading edge, its centre and its trailing edge all rest at the far corner.
      expect([stops[1], stops[2], stops[3]]).toEqual([1, 1, 1]);
    }
    expect(frameAt(0.3).sheen[2]).toBeGreaterThan(0);
    expect(frameAt(0.3).sheen[2]).toBeLessThan(1);
  });
});

describe('halo', () => {
  it.each([
    [0, 1.05],
    [0.25, 1.1],
    [0.75, 1.0],
  ])('at t = %f spans %f times the logo', (t, k) => {
    expect(frameAt(t, 112).haloRadius * 2).toBeCloseTo(112 * k, 9);
  });
});
