import { describe, expect, it } from 'vitest';
import { codeInWindow, pointsInside, sourceRect, windowInView, zoomWithin } from './scan-window';

const phone = { width: 390, height: 844 };
const landscape = { width: 1280, height: 720 };
// A landscape frame covering a portrait phone is scaled by 844 / 720 and cut at both sides.
const scale = 844 / 720;
const cut = (1280 * scale - 390) / 2;

describe('sourceRect', () => {
  it.each([
    {
      title: 'the whole preview reads only the strip the user sees',
      frame: landscape,
      view: phone,
      window: undefined,
      want: { x: cut / scale, y: 0, width: 390 / scale, height: 720 },
    },
    {
      title: 'a centred 260 square window reads a centred square of the frame',
      frame: landscape,
      view: phone,
      window: { width: 260, height: 260 },
      want: {
        x: (65 + cut) / scale,
        y: 292 / scale,
        width: 260 / scale,
        height: 260 / scale,
      },
    },
    {
      title: 'a window wider than the preview is cut to it',
      frame: { width: 640, height: 480 },
      view: { width: 320, height: 240 },
      window: { width: 500, height: 100 },
      want: { x: 0, y: 140, width: 640, height: 200 },
    },
    {
      title: 'a panel wider than the frame cuts top and bottom',
      frame: { width: 1280, height: 720 },
      view: { width: 390, height: 190 },
      window: { width: 270, height: 130 },
      want: {
        x: (1280 - 270 * (1280 / 390)) / 2,
        y: (720 - 130 * (1280 / 390)) / 2,
        width: 270 * (1280 / 390),
        height: 130 * (1280 / 390),
      },
    },
  ])('$title', ({ frame, view, window, want }) => {
    const got = sourceRect(frame, view, windowInView(view, window));
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(got[key]).toBeCloseTo(want[key], 6);
    }
  });

  it('gives an empty rectangle before the camera has a picture', () => {
    expect(sourceRect({ width: 0, height: 0 }, phone, windowInView(phone))).toEqual({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
    });
  });
});

describe('pointsInside', () => {
  const area = { x: 10, y: 10, width: 100, height: 50 };
  it.each([
    {
      title: 'all corners inside',
      points: [
        [10, 10],
        [110, 10],
        [110, 60],
        [10, 60],
      ],
      want: true,
    },
    {
      title: 'one corner out',
      points: [
        [10, 10],
        [111, 10],
        [110, 60],
        [10, 60],
      ],
      want: false,
    },
    { title: 'no corners at all', points: [], want: false },
  ] as { title: string; points: [number, number][]; want: boolean }[])(
    '$title',
    ({ points, want }) => {
      expect(pointsInside(points, area)).toBe(want);
    },
  );
});

describe('codeInWindow', () => {
  // The sell screen's strip under a 56 px toolbar on a phone of 390 CSS px at 2.75 device
  // pixels a CSS pixel: the 270 × 130 window spans x 60..330 and y 86..216 of the web view.
  const panel = { x: 0, y: 56, width: 390, height: 190 };
  const window = { width: 270, height: 130 };
  const dpr = 2.75;
  // A code's corners from CSS pixels of the web view to the device pixels the plugin gives.
  const code = (x0: number, y0: number, x1: number, y1: number) =>
    (
      [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ] as const
    ).map(([x, y]) => [x * dpr, y * dpr] as [number, number]);

  it.each([
    { title: 'a code in the middle of the window', corners: code(150, 120, 240, 180), want: true },
    {
      title: 'a code filling the window to its edges',
      corners: code(60, 86, 330, 216),
      want: true,
    },
    { title: 'the next product beside it', corners: code(335, 120, 385, 180), want: false },
    { title: 'a code across the window edge', corners: code(300, 120, 345, 180), want: false },
    {
      title: 'a code under the panel, elsewhere on the screen',
      corners: code(150, 400, 240, 460),
      want: false,
    },
    {
      title: 'a code above the window, inside the panel',
      corners: code(150, 60, 240, 84),
      want: false,
    },
    { title: 'a code without corners', corners: undefined, want: false },
  ])('$title: $want', ({ corners, want }) => {
    expect(codeInWindow(corners, panel, window, dpr)).toBe(want);
  });

  it('counts every code when there is no window, corners or not', () => {
    expect(codeInWindow(undefined, panel, undefined, dpr)).toBe(true);
    expect(codeInWindow(code(335, 400, 385, 460), panel, undefined, dpr)).toBe(true);
  });

  it('reads the corners as CSS pixels when the ratio is unknown', () => {
    expect(
      codeInWindow(
        [
          [150, 120],
          [240, 120],
          [240, 180],
          [150, 180],
        ],
        panel,
        window,
        0,
      ),
    ).toBe(true);
  });
});

describe('zoomWithin', () => {
  it.each([
    { wish: 1.5, min: 1, max: 8, want: 1.5 },
    { wish: 1.5, min: 1, max: 1.2, want: 1.2 },
    { wish: 1.5, min: 2, max: 10, want: 2 },
    { wish: 1.5, min: 1, max: 1, want: 1 },
    { wish: 1.5, min: 0, max: 8, want: null },
    { wish: 1.5, min: 3, max: 2, want: null },
    { wish: 1.5, min: Number.NaN, max: 8, want: null },
  ])('wish $wish within $min..$max gives $want', ({ wish, min, max, want }) => {
    expect(zoomWithin(wish, min, max)).toBe(want);
  });
});
