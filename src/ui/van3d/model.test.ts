/*
 * Pins the polygon model by face index: count, outward normals, layers and the glow and gloss
 * flags, then checks the light vector and normalisation. The indices follow the order in which
 * buildModel pushes its groups, so inserting or moving a face shifts the expectations after it.
 * wheelBase gives the first index of a 22-face wheel group.
 */
import { describe, expect, it } from 'vitest';
import { buildModel, light, model, Vec3 } from './model';

// Model order: box 0-5, cab 6-12, near decoration 13-16, far decoration 17-20, front 21-24,
// tail lights 25-26, then per axle (rear, front) and side (near, far): tyre disc, 20 treads, hub.
const wheelBase = (axle: number, far: boolean) => 27 + axle * 44 + (far ? 22 : 0);

describe('van model', () => {
  it('holds 115 faces, built once', () => {
    // 27 body faces plus four wheels of 22 make 115.
    expect(model).toHaveLength(115);
    expect(buildModel()).toHaveLength(115);
  });

  // The windscreen edge runs (-0.3, 0.52) in x and y, so its outward perpendicular is (0.52, 0.3)
  // before scaling to length 1.
  it.each([
    ['near side', 0, [0, 0, 1]],
    ['far side', 1, [0, 0, -1]],
    ['top', 2, [0, 1, 0]],
    ['back', 3, [-1, 0, 0]],
    ['bottom', 4, [0, -1, 0]],
    ['box front', 5, [1, 0, 0]],
    ['near cab side', 6, [0, 0, 1]],
    ['far cab side', 7, [0, 0, -1]],
    ['cab floor', 8, [0, -1, 0]],
    ['nose', 9, [1, 0, 0]],
    ['windscreen', 10, [0.52 / Math.hypot(0.52, 0.3), 0.3 / Math.hypot(0.52, 0.3), 0]],
    ['cab roof', 11, [0, 1, 0]],
    ['cab back', 12, [-1, 0, 0]],
    ['near panel', 13, [0, 0, 1]],
    ['far window', 20, [0, 0, -1]],
    ['headlight', 21, [1, 0, 0]],
    ['bumper', 24, [1, 0, 0]],
    ['tail light', 26, [-1, 0, 0]],
    ['near rear tyre disc', wheelBase(0, false), [0, 0, 1]],
    ['far front hub', wheelBase(1, true) + 21, [0, 0, -1]],
    // Tread 0 spans angles 0 to 18°: its outward normal points at 9°.
    ['first tread', wheelBase(0, false) + 1, [Math.cos(Math.PI / 20), Math.sin(Math.PI / 20), 0]],
  ])('%s has the outward unit normal', (_name, index, [x, y, z]) => {
    const n = model[index].normal;
    expect(n.x).toBeCloseTo(x, 9);
    expect(n.y).toBeCloseTo(y, 9);
    expect(n.z).toBeCloseTo(z, 9);
  });

  it('gives every face a unit normal', () => {
    // A face whose first three points lie on one line would keep a zero normal and fail here.
    for (const f of model) {
      expect(f.normal.length()).toBeCloseTo(1, 9);
    }
  });

  it.each([
    ['cargo box', 0, 1],
    ['side decoration', 13, 2],
    ['front', 21, 2],
    ['near tyre', wheelBase(0, false) + 5, 3],
    ['near hub', wheelBase(1, false) + 21, 4],
    ['far tyre', wheelBase(1, true), 0],
    ['far hub', wheelBase(0, true) + 21, 0],
  ])('%s is on layer %i', (_name, index, layer) => {
    expect(model[index].layer).toBe(layer);
  });

  it('marks the lamps glowing and the glass and gold glossy', () => {
    const glowing = model.flatMap((f, i) => (f.glow ? [i] : []));
    expect(glowing).toEqual([21, 22, 25, 26]);
    const glossy = model.flatMap((f, i) => (f.gloss ? [i] : []));
    // The last four are the hubs, each 21 past its wheel's base: 27 + 21 = 48, then steps of 22.
    expect(glossy).toEqual([10, 13, 16, 17, 20, 48, 70, 92, 114]);
  });

  it('normalises the light and leaves a zero vector alone', () => {
    expect(light.length()).toBeCloseTo(1, 12);
    expect(light.x / light.z).toBeCloseTo(0.3 / 0.75, 12);
    const zero = new Vec3(0, 0, 0);
    // Dividing by the zero length would give NaN components.
    expect(zero.norm()).toEqual(zero);
  });
});
