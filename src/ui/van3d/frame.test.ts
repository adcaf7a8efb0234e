import { describe, expect, it } from 'vitest';
import { computeVanFrame, shade, VanFrame } from './frame';
import { model } from './model';

const frameAt = (t: number, width = 132, height = 80): VanFrame => {
  const f = new VanFrame();
  computeVanFrame(f, t, width, height);
  return f;
};

const drawnIndices = (f: VanFrame): Set<number> =>
  new Set(f.drawn.slice(0, f.drawnCount).map((p) => p.index));

const dashes = (f: VanFrame): [number, number][] =>
  Array.from({ length: f.dashCount }, (_, i) => [f.dashSpans[i * 2], f.dashSpans[i * 2 + 1]]);

// Cover the whole sway, its extremes at t = 0.25 and 0.75 included.
const cycle = Array.from({ length: 40 }, (_, i) => i / 40);

describe('van frame sizes', () => {
  it.each([
    // width, height, scale, centre x, ground line, spoke, rim dot, hub ring, hub stroke, speed line
    [132, 80, 25.3846, 68.64, 57.6, 1.3895, 1.2, 1.65, 0.825, 1.1429],
    [60, 40, 11.5385, 31.2, 28.8, 1.2, 1.2, 1.6, 0.8, 1],
  ])('%i × %i', (width, height, s, cx, gy, spoke, rim, hub, hubStroke, speedWidth) => {
    const f = frameAt(0, width, height);
    expect(f.s).toBeCloseTo(s, 4);
    expect(f.cx).toBeCloseTo(cx, 9);
    expect(f.gy).toBeCloseTo(gy, 9);
    expect(f.spokeWidth).toBeCloseTo(spoke, 4);
    expect(f.rimRadius).toBeCloseTo(rim, 9);
    expect(f.hubRadius).toBeCloseTo(hub, 9);
    expect(f.hubStroke).toBeCloseTo(hubStroke, 9);
    expect(f.speedWidth).toBeCloseTo(speedWidth, 4);
    expect(f.shadowHeight).toBeCloseTo(0.15 * height, 9);
  });
});

describe('van motion', () => {
  it('starts level, turned half a radian, with the first dash from −4.2 to −4.05', () => {
    const f = frameAt(0);
    expect(f.bob).toBe(0);
    expect(f.yaw).toBe(-0.5);
    const d = dashes(f);
    expect(d[0][0]).toBeCloseTo(-4.2, 12);
    expect(d[0][1]).toBeCloseTo(-4.05, 12);
    expect(d[1][0]).toBeCloseTo(-3.5, 12);
    expect(d).toHaveLength(8);
  });

  it('streams the dashes backwards and closes the loop without a jump', () => {
    const start = dashes(frameAt(0));
    expect(dashes(frameAt(0.01))[1][0]).toBeLessThan(start[1][0]);
    const end = dashes(frameAt(1 - 1e-9));
    expect(end).toHaveLength(start.length);
    end.forEach(([x0, x1], i) => {
      expect(x0).toBeCloseTo(start[i][0], 6);
      expect(x1).toBeCloseTo(start[i][1], 6);
    });
  });

  it.each([
    [0, 0, 97.68],
    [0.125, 0.035, 93.984],
    [0.25, 0, 97.68],
    [0.375, 0.035, 93.984],
  ])('at t = %f bobs by %f and the shadow is %f wide', (t, bob, width) => {
    const f = frameAt(t);
    expect(f.bob).toBeCloseTo(bob, 12);
    expect(f.shadowWidth).toBeCloseTo(width, 9);
  });

  it('fades the speed lines as they drift, twice per cycle', () => {
    const a = frameAt(0);
    expect(Array.from(a.speedAlpha)).toEqual(
      [0.55, 0.55 * 0.73, 0.55 * 0.46, 0.55 * 0.19].map((x) => expect.closeTo(x, 9)),
    );
    const b = frameAt(0.5);
    a.speedLines.forEach((v, i) => expect(b.speedLines[i]).toBeCloseTo(v, 6));
    // Later in the cycle the first line has moved left (backwards) on screen.
    expect(frameAt(0.2).speedLines[0]).toBeLessThan(a.speedLines[0]);
  });

  it('turns the near wheels clockwise as seen by the viewer, three turns per cycle', () => {
    const angle = (f: VanFrame, w: number) =>
      Math.atan2(f.wheels[w].rimY - f.wheels[w].y, f.wheels[w].rimX - f.wheels[w].x);
    for (const w of [0, 1]) {
      // Screen y points down, so a growing angle is a clockwise turn.
      const step = angle(frameAt(0.005), w) - angle(frameAt(0), w);
      expect(step).toBeGreaterThan(0.05);
      expect(step).toBeLessThan(0.15);
      expect(angle(frameAt(1 / 3), w)).toBeCloseTo(angle(frameAt(0), w), 1);
    }
  });
});

describe('van faces', () => {
  const never = [
    ['back', 3],
    ['bottom', 4],
    ['cab floor', 8],
    ['cab back', 12],
    ['tail light', 25],
    ['tail light', 26],
  ] as const;
  const always = [
    ['near side', 0],
    ['top', 2],
    ['nose', 9],
    ['windscreen', 10],
    ['cab roof', 11],
    ['near panel', 13],
    ['headlight', 21],
    ['headlight', 22],
    ['grille', 23],
    ['bumper', 24],
    ['near rear tyre disc', 27],
    ['near rear hub', 48],
    ['near front tyre disc', 71],
    ['near front hub', 92],
  ] as const;

  it.each(never)('culls the %s all through the cycle', (_name, index) => {
    for (const t of cycle) expect(drawnIndices(frameAt(t)).has(index)).toBe(false);
  });

  it.each(always)('draws the %s all through the cycle', (_name, index) => {
    for (const t of cycle) expect(drawnIndices(frameAt(t)).has(index)).toBe(true);
  });

  it('culls every face that looks towards the far side', () => {
    const far = model.flatMap((f, i) => (f.normal.z < -0.5 ? [i] : []));
    expect(far.length).toBeGreaterThanOrEqual(10);
    for (const t of cycle) {
      const drawn = drawnIndices(frameAt(t));
      for (const i of far) expect(drawn.has(i)).toBe(false);
    }
  });

  it('paints by layer, then from far to near', () => {
    for (const t of [0, 0.3, 0.75]) {
      const f = frameAt(t);
      const painted = f.drawn.slice(0, f.drawnCount);
      const keys = painted.map((p) => p.key);
      expect(keys).toEqual([...keys].sort((a, b) => a - b));
      const layers = painted.map((p) => model[p.index].layer);
      expect(layers).toEqual([...layers].sort((a, b) => a - b));
      // Far wheels go first, the near hubs last.
      expect(layers[0]).toBe(0);
      expect(
        painted
          .slice(-2)
          .map((p) => p.index)
          .sort(),
      ).toEqual([48, 92]);
      for (const p of painted) expect(p.key - model[p.index].layer * 100).toBeCloseTo(p.depth, 9);
    }
  });

  it('keeps the lamps in their own colour and shades the rest', () => {
    for (const t of cycle) {
      const f = frameAt(t);
      const lamp = f.drawn.find((p) => p.index === 21);
      expect(lamp?.argb).toBe(0xfffff3c4);
      expect(lamp?.fill).toBe('#fff3c4');
      const side = f.drawn.find((p) => p.index === 0);
      expect(side?.argb).not.toBe(0xfffdfbf6);
    }
  });
});

describe('shade', () => {
  const body = { a: 255, r: 0xfd, g: 0xfb, b: 0xf6 };
  const glass = { a: 255, r: 0x1c, g: 0x2b, b: 0x4a };
  const panel = { a: 255, r: 0xe7, g: 0xb5, b: 0x3c };
  it.each([
    ['unlit body darkens to 72 %', body, 0, false, 0xffb6b5b1],
    ['body at f = 1 keeps its colour', body, 0.875, false, 0xfffdfbf6],
    ['fully lit panel lightens by 4 %', panel, 1, false, 0xffe8b844],
    ['fully lit glass takes the gloss', glass, 1, true, 0xff878f9f],
    ['unlit glass has no gloss', glass, 0, true, 0xff141f35],
  ])('%s', (_name, base, d, gloss, argb) => {
    expect(shade(base, d, gloss).toString(16)).toBe(argb.toString(16));
  });
});
