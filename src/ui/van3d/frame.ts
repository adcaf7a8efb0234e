import { light, model } from './model';

// One frame of the van figure as data: everything the canvas paints, in screen units, computed
// into buffers that are allocated once per view and refilled on every tick.

export const VAN_PERIOD_MS = 1800;

const PITCH = 0.32;
const CP = Math.cos(PITCH);
const SP = Math.sin(PITCH);
const EYE = 7.5;
const TAU = 2 * Math.PI;
const AXLES = [-0.95, 1.32] as const;
const ROAD: readonly number[] = [-4.2, 0, -1.25, 4.2, 0, -1.25, 4.2, 0, 1.45, -4.2, 0, 1.45];
// The dash loop starts at most 1.1 before −4.6 and stops at 4.4: never more than 10 dashes.
const MAX_DASHES = 11;

/** Colours of the frame, as the canvas takes them. */
export const vanColours = {
  /** Vertical gradient over the whole canvas, top to bottom. */
  roadTop: 'rgba(42,34,64,0)',
  roadBottom: 'rgba(42,34,64,0.75)',
  dash: 'rgba(246,227,161,0.85)',
  shadow: 'rgba(10,4,24,0.45)',
  speedLine: '#ffffff',
  outline: 'rgba(0,0,0,0.133)',
  spoke: '#6e5210',
  rimDot: '#fff0b8',
  hubRing: 'rgba(255,240,184,0.85)',
  beam: 'rgba(255,240,184,0.13)',
} as const;

/** Blur sigmas, in logical units. */
export const vanBlur = { shadow: 5, beam: 3 } as const;

// What never changes per face: flat vertices, normal, base channels.
interface FaceData {
  readonly pts: Float64Array;
  readonly nx: number;
  readonly ny: number;
  readonly nz: number;
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly gloss: boolean;
  readonly glow: boolean;
  readonly layer: number;
}

const faceData: readonly FaceData[] = model.map((f) => ({
  pts: Float64Array.from(f.points.flatMap((p) => [p.x, p.y, p.z])),
  nx: f.normal.x,
  ny: f.normal.y,
  nz: f.normal.z,
  a: (f.colour >>> 24) & 0xff,
  r: (f.colour >>> 16) & 0xff,
  g: (f.colour >>> 8) & 0xff,
  b: f.colour & 0xff,
  gloss: f.gloss,
  glow: f.glow,
  layer: f.layer,
}));

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** CSS text of an ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 255) return '#' + HEX[r] + HEX[g] + HEX[b];
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}

const lerpChannel = (from: number, to: number, k: number): number =>
  Math.min(255, Math.max(0, Math.round(from + (to - from) * k)));

/**
 * Lambert shading with a little fill light, then a specular touch for glossy faces. `d` is the
 * cosine between the rotated normal and the light; the result is ARGB.
 */
export function shade(
  base: { a: number; r: number; g: number; b: number },
  d: number,
  gloss: boolean,
): number {
  const f = 0.72 + 0.32 * d;
  let a: number;
  let r: number;
  let g: number;
  let b: number;
  if (f <= 1) {
    a = lerpChannel(255, base.a, f);
    r = lerpChannel(0, base.r, f);
    g = lerpChannel(0, base.g, f);
    b = lerpChannel(0, base.b, f);
  } else {
    a = lerpChannel(base.a, 255, f - 1);
    r = lerpChannel(base.r, 255, f - 1);
    g = lerpChannel(base.g, 255, f - 1);
    b = lerpChannel(base.b, 255, f - 1);
  }
  if (gloss) {
    const k = 0.45 * d ** 6;
    a = lerpChannel(a, 255, k);
    r = lerpChannel(r, 255, k);
    g = lerpChannel(g, 255, k);
    b = lerpChannel(b, 255, k);
  }
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A face that survived culling, ready to fill. */
export interface FacePaint {
  /** Index of the face in the model. */
  readonly index: number;
  /** Projected vertices as x, y pairs. */
  readonly points: Float64Array;
  argb: number;
  fill: string;
  depth: number;
  key: number;
}

export interface WheelPaint {
  x: number;
  y: number;
  /** Outer ends of the five spokes, as x, y pairs. */
  readonly spokes: Float64Array;
  rimX: number;
  rimY: number;
}

/** The buffers of one view; `computeVanFrame` refills them for each t. */
export class VanFrame {
  width = 0;
  height = 0;
  t = Number.NaN;
  bob = 0;
  yaw = 0;
  cy = 1;
  sy = 0;
  /** Model units to logical pixels. */
  s = 0;
  cx = 0;
  gy = 0;
  /** The road polygon, four x, y pairs. */
  readonly road = new Float64Array(8);
  /** Dash quads, four x, y pairs each. */
  readonly dashes = new Float64Array(MAX_DASHES * 8);
  /** Model x range of each dash, for checking the loop. */
  readonly dashSpans = new Float64Array(MAX_DASHES * 2);
  dashCount = 0;
  shadowX = 0;
  shadowY = 0;
  shadowWidth = 0;
  shadowHeight = 0;
  /** Four lines as x0, y0, x1, y1. */
  readonly speedLines = new Float64Array(16);
  readonly speedAlpha = new Float64Array(4);
  speedWidth = 1;
  /** Drawn faces in painting order; only the first `drawnCount` are current. */
  readonly drawn: FacePaint[];
  drawnCount = 0;
  readonly wheels: readonly WheelPaint[] = AXLES.map(() => ({
    x: 0,
    y: 0,
    spokes: new Float64Array(10),
    rimX: 0,
    rimY: 0,
  }));
  spokeWidth = 1.2;
  rimRadius = 1.2;
  hubRadius = 1.6;
  hubStroke = 0.8;
  /** The beam triangle, three x, y pairs. */
  readonly beam = new Float64Array(6);

  /** One slot per model face, in model order; culled faces keep stale values. */
  readonly faces: readonly FacePaint[];
  /** The point last rotated by `rot`. */
  qx = 0;
  qy = 0;
  qz = 0;

  constructor() {
    this.faces = faceData.map((f, index) => ({
      index,
      points: new Float64Array((f.pts.length / 3) * 2),
      argb: 0,
      fill: '',
      depth: 0,
      key: 0,
    }));
    this.drawn = this.faces.slice();
  }

  /** Rotates about the vertical axis by the yaw, then about x by the pitch, into q. */
  rot(x: number, y: number, z: number): void {
    const z1 = -x * this.sy + z * this.cy;
    this.qx = x * this.cy + z * this.sy;
    this.qy = y * CP - z1 * SP;
    this.qz = y * SP + z1 * CP;
  }

  /** Projects q into out[o], out[o + 1]; the body bobs, the road does not. */
  project(out: Float64Array, o: number, body = true): void {
    const k = EYE / (EYE - this.qz);
    out[o] = this.cx + this.qx * this.s * k;
    out[o + 1] = this.gy - (this.qy + (body ? this.bob : 0)) * this.s * k;
  }

  place(x: number, y: number, z: number, out: Float64Array, o: number, body = true): void {
    this.rot(x, y, z);
    this.project(out, o, body);
  }
}

const point = new Float64Array(2);

/** Fills `f` with the frame for animation value t in [0, 1) on a width × height canvas. */
export function computeVanFrame(f: VanFrame, t: number, width: number, height: number): void {
  f.t = t;
  f.width = width;
  f.height = height;
  const ph = TAU * t;
  const bounce = Math.sin(2 * ph);
  f.bob = 0.035 * bounce * bounce;
  f.yaw = 0.03 * Math.sin(ph) - 0.5;
  f.cy = Math.cos(f.yaw);
  f.sy = Math.sin(f.yaw);
  f.s = width / 5.2;
  f.cx = 0.52 * width;
  f.gy = 0.72 * height;

  for (let i = 0; i < 4; i++)
    f.place(ROAD[i * 3], ROAD[i * 3 + 1], ROAD[i * 3 + 2], f.road, i * 2, false);

  // Three dash periods per cycle, so the loop closes without a jump.
  const u = (3.3 * t) % 1.1;
  let n = 0;
  for (let w = -4.6 - u; w < 4.4 && n < MAX_DASHES; w += 1.1) {
    const x0 = clamp(w, -4.2, 4.2);
    const x1 = clamp(w + 0.55, -4.2, 4.2);
    if (x0 >= x1) continue;
    const o = n * 8;
    f.place(x0, 0, 1.18, f.dashes, o, false);
    f.place(x1, 0, 1.18, f.dashes, o + 2, false);
    f.place(x1, 0, 1.26, f.dashes, o + 4, false);
    f.place(x0, 0, 1.26, f.dashes, o + 6, false);
    f.dashSpans[n * 2] = x0;
    f.dashSpans[n * 2 + 1] = x1;
    n++;
  }
  f.dashCount = n;

  f.place(0.1, 0, 0.05, point, 0, false);
  f.shadowX = point[0];
  f.shadowY = point[1];
  f.shadowWidth = width * (0.74 - 0.8 * f.bob);
  f.shadowHeight = 0.15 * height;

  f.speedWidth = Math.max(1, height / 70);
  for (let j = 0; j < 4; j++) {
    const m = (2 * t + 0.27 * j) % 1;
    const y = 0.45 + 0.32 * j;
    f.speedAlpha[j] = 0.55 * (1 - m);
    f.place(-1.75 - 1.6 * m, y, 0.5, f.speedLines, j * 4);
    f.place(-2.65 - 1.6 * m, y, 0.5, f.speedLines, j * 4 + 2);
  }

  shadeFaces(f);

  const a = -3 * TAU * t;
  f.spokeWidth = Math.max(1.2, width / 95);
  f.rimRadius = Math.max(1.2, width / 110);
  f.hubRadius = Math.max(1.6, width / 80);
  f.hubStroke = Math.max(0.8, width / 160);
  for (let w = 0; w < AXLES.length; w++) {
    const ax = AXLES[w];
    const wheel = f.wheels[w];
    f.place(ax, 0.3, 0.83, point, 0);
    wheel.x = point[0];
    wheel.y = point[1];
    for (let k = 0; k < 5; k++) {
      const th = a + (TAU * k) / 5;
      f.place(ax + 0.152 * Math.cos(th), 0.3 + 0.152 * Math.sin(th), 0.83, wheel.spokes, k * 2);
    }
    const th = a + Math.PI / 3;
    f.place(ax + 0.246 * Math.cos(th), 0.3 + 0.246 * Math.sin(th), 0.825, point, 0);
    wheel.rimX = point[0];
    wheel.rimY = point[1];
  }

  f.place(1.8, 0.56, 0, f.beam, 0);
  f.place(3.9, 0, -0.9, f.beam, 2, false);
  f.place(3.9, 0, 1.1, f.beam, 4, false);
}

function shadeFaces(f: VanFrame): void {
  const drawn = f.drawn;
  let n = 0;
  for (let i = 0; i < faceData.length; i++) {
    const fd = faceData[i];
    f.rot(fd.nx, fd.ny, fd.nz);
    if (f.qz <= 0.02) continue;
    const slot = f.faces[i];
    if (fd.glow) {
      slot.argb = ((fd.a << 24) | (fd.r << 16) | (fd.g << 8) | fd.b) >>> 0;
    } else {
      // q still holds the rotated normal from the culling test.
      const d = Math.max(0, f.qx * light.x + f.qy * light.y + f.qz * light.z);
      slot.argb = shade(fd, d, fd.gloss);
    }
    slot.fill = argbToCss(slot.argb);
    const pts = fd.pts;
    let zSum = 0;
    for (let p = 0, o = 0; p < pts.length; p += 3, o += 2) {
      f.place(pts[p], pts[p + 1], pts[p + 2], slot.points, o);
      zSum += f.qz;
    }
    slot.depth = zSum / (pts.length / 3);
    slot.key = fd.layer * 100 + slot.depth;
    // Insertion sort as the faces come in: about sixty of them, no allocation.
    let j = n;
    while (j > 0 && drawn[j - 1].key > slot.key) {
      drawn[j] = drawn[j - 1];
      j--;
    }
    drawn[j] = slot;
    n++;
  }
  f.drawnCount = n;
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
