// The van as a fixed polygon model. Axes: x along the van (front at +x), y up (road at y = 0),
// z across (the near side, facing the viewer, at +z).

/** An immutable 3D vector. */
export class Vec3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  plus(o: Vec3): Vec3 {
    return new Vec3(this.x + o.x, this.y + o.y, this.z + o.z);
  }

  minus(o: Vec3): Vec3 {
    return new Vec3(this.x - o.x, this.y - o.y, this.z - o.z);
  }

  scale(k: number): Vec3 {
    return new Vec3(this.x * k, this.y * k, this.z * k);
  }

  dot(o: Vec3): number {
    return this.x * o.x + this.y * o.y + this.z * o.z;
  }

  cross(o: Vec3): Vec3 {
    return new Vec3(
      this.y * o.z - this.z * o.y,
      this.z * o.x - this.x * o.z,
      this.x * o.y - this.y * o.x,
    );
  }

  length(): number {
    return Math.sqrt(this.dot(this));
  }

  /** The unit vector; a zero vector comes back unchanged. */
  norm(): Vec3 {
    const l = this.length();
    return l === 0 ? this : this.scale(1 / l);
  }
}

/** One flat polygon of the model. */
export interface Face {
  /** Vertices in drawing order of a closed polygon. */
  readonly points: readonly Vec3[];
  /** Base colour, ARGB. */
  readonly colour: number;
  /** Adds a specular highlight. */
  readonly gloss: boolean;
  /** Painted in its base colour without shading (lamps). */
  readonly glow: boolean;
  /** Drawing layer; the painter's sort key is layer × 100 plus depth. */
  readonly layer: number;
  /** Unit outward normal. */
  readonly normal: Vec3;
}

interface FaceDraft {
  points: Vec3[];
  colour: number;
  gloss: boolean;
  glow: boolean;
}

const v = (x: number, y: number, z: number): Vec3 => new Vec3(x, y, z);

const draft = (
  points: Vec3[],
  colour: number,
  flag: 'gloss' | 'glow' | null = null,
): FaceDraft => ({
  points,
  colour,
  gloss: flag === 'gloss',
  glow: flag === 'glow',
});

/** Builds the 115 faces of the van, group by group. */
export function buildModel(): Face[] {
  const model: Face[] = [];

  // Points each face's normal away from a point inside its group, so that the winding of
  // the vertex lists does not matter for culling.
  const orient = (faces: FaceDraft[], inside: Vec3, layer = 1): void => {
    for (const f of faces) {
      const [p0, p1, p2] = f.points;
      let n = p1.minus(p0).cross(p2.minus(p0));
      const l = n.length();
      if (l !== 0) n = n.scale(1 / l);
      let c = new Vec3(0, 0, 0);
      for (const p of f.points) c = c.plus(p);
      c = c.scale(1 / f.points.length);
      if (n.dot(c.minus(inside)) < 0) n = n.scale(-1);
      model.push({ ...f, layer, normal: n });
    }
  };

  // Cargo box.
  const body = 0xfffdfbf6;
  const roof = 0xfff1ece2;
  const under = 0xff8d88a0;
  orient(
    [
      draft(
        [v(-1.6, 0.18, 0.78), v(0.9, 0.18, 0.78), v(0.9, 1.62, 0.78), v(-1.6, 1.62, 0.78)],
        body,
      ),
      draft(
        [v(-1.6, 0.18, -0.78), v(-1.6, 1.62, -0.78), v(0.9, 1.62, -0.78), v(0.9, 0.18, -0.78)],
        body,
      ),
      draft(
        [v(-1.6, 1.62, -0.78), v(-1.6, 1.62, 0.78), v(0.9, 1.62, 0.78), v(0.9, 1.62, -0.78)],
        roof,
      ),
      draft(
        [v(-1.6, 0.18, -0.78), v(-1.6, 0.18, 0.78), v(-1.6, 1.62, 0.78), v(-1.6, 1.62, -0.78)],
        body,
      ),
      draft(
        [v(-1.6, 0.18, -0.78), v(0.9, 0.18, -0.78), v(0.9, 0.18, 0.78), v(-1.6, 0.18, 0.78)],
        under,
      ),
      draft(
        [v(0.9, 0.18, -0.78), v(0.9, 1.62, -0.78), v(0.9, 1.62, 0.78), v(0.9, 0.18, 0.78)],
        body,
      ),
    ],
    v(-0.35, 0.9, 0),
  );

  // Cab: a side profile extruded across the van.
  const profile: [number, number][] = [
    [0.9, 0.18],
    [1.78, 0.18],
    [1.78, 0.68],
    [1.48, 1.2],
    [0.9, 1.2],
  ];
  const rim: [number, 'gloss' | null][] = [
    [under, null], // floor
    [body, null], // nose
    [0xff1c2b4a, 'gloss'], // windscreen
    [roof, null], // roof
    [body, null], // cab back
  ];
  const cab: FaceDraft[] = [
    draft(
      profile.map(([x, y]) => v(x, y, 0.78)),
      body,
    ),
    draft(
      [...profile].reverse().map(([x, y]) => v(x, y, -0.78)),
      body,
    ),
  ];
  profile.forEach(([x0, y0], i) => {
    const [x1, y1] = profile[(i + 1) % profile.length];
    const [colour, flag] = rim[i];
    cab.push(
      draft([v(x0, y0, -0.78), v(x1, y1, -0.78), v(x1, y1, 0.78), v(x0, y0, 0.78)], colour, flag),
    );
  });
  orient(cab, v(1.3, 0.65, 0));

  // Side decoration, just outside each body side.
  for (const z of [0.792, -0.792]) {
    const at = (pts: [number, number][]): Vec3[] => pts.map(([x, y]) => v(x, y, z));
    orient(
      [
        draft(
          at([
            [-1.45, 0.66],
            [0.75, 0.66],
            [0.75, 1.48],
            [-1.45, 1.48],
          ]),
          0xffe7b53c,
          'gloss',
        ),
        draft(
          at([
            [-1.6, 0.44],
            [1.78, 0.44],
            [1.78, 0.54],
            [-1.6, 0.54],
          ]),
          0xffef5a6f,
        ),
        draft(
          at([
            [-1.6, 0.36],
            [1.78, 0.36],
            [1.78, 0.42],
            [-1.6, 0.42],
          ]),
          0xff22b5a5,
        ),
        draft(
          at([
            [1.0, 0.7],
            [1.58, 0.7],
            [1.43, 1.08],
            [1.0, 1.08],
          ]),
          0xff1c2b4a,
          'gloss',
        ),
      ],
      v(0, 0.9, 0),
      2,
    );
  }

  // Front, just ahead of the nose.
  const front = (pts: [number, number][]): Vec3[] => pts.map(([y, z]) => v(1.785, y, z));
  const lamp = 0xfffff3c4;
  orient(
    [
      draft(
        front([
          [0.5, -0.66],
          [0.5, -0.42],
          [0.62, -0.42],
          [0.62, -0.66],
        ]),
        lamp,
        'glow',
      ),
      draft(
        front([
          [0.5, 0.42],
          [0.5, 0.66],
          [0.62, 0.66],
          [0.62, 0.42],
        ]),
        lamp,
        'glow',
      ),
      draft(
        front([
          [0.26, -0.3],
          [0.26, 0.3],
          [0.42, 0.3],
          [0.42, -0.3],
        ]),
        0xff3b3548,
      ),
      draft(
        front([
          [0.18, -0.74],
          [0.18, 0.74],
          [0.25, 0.74],
          [0.25, -0.74],
        ]),
        0xffb9b4c6,
      ),
    ],
    v(0, 0.4, 0),
    2,
  );

  // Tail lights.
  const tail = (pts: [number, number][]): Vec3[] => pts.map(([y, z]) => v(-1.605, y, z));
  orient(
    [
      draft(
        tail([
          [0.62, -0.74],
          [0.62, -0.54],
          [0.9, -0.54],
          [0.9, -0.74],
        ]),
        0xffe5374b,
        'glow',
      ),
      draft(
        tail([
          [0.62, 0.54],
          [0.62, 0.74],
          [0.9, 0.74],
          [0.9, 0.54],
        ]),
        0xffe5374b,
        'glow',
      ),
    ],
    v(0, 0.8, 0),
    2,
  );

  // Wheels; the far ones go to layer 0 so that the body always covers them.
  for (const ax of [-0.95, 1.32]) {
    const ring = (z: number, r: number): Vec3[] =>
      Array.from({ length: 20 }, (_, i) =>
        v(ax + r * Math.cos((2 * Math.PI * i) / 20), 0.3 + r * Math.sin((2 * Math.PI * i) / 20), z),
      );
    for (const s of [1, -1]) {
      const outer = ring(0.8 * s, 0.3);
      const inner = ring(0.58 * s, 0.3);
      const tyre = 0xff221e2b;
      const tyreFaces = [draft(outer, tyre)];
      for (let k = 0; k < 20; k++) {
        const k1 = (k + 1) % 20;
        tyreFaces.push(draft([outer[k], outer[k1], inner[k1], inner[k]], tyre));
      }
      const inside = v(ax, 0.3, 0.58 * s);
      orient(tyreFaces, inside, s === 1 ? 3 : 0);
      orient([draft(ring(0.812 * s, 0.16), 0xffd9ae3e, 'gloss')], inside, s === 1 ? 4 : 0);
    }
  }

  return model;
}

/** Every face of the van, built once and shared by every painter. */
export const model: readonly Face[] = buildModel();

/** Light direction in view space, fixed relative to the viewer. */
export const light: Vec3 = new Vec3(0.3, 0.65, 0.75).norm();
