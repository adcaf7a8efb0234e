import { describe, expect, it } from 'vitest';
import { pointsInside, sourceRect, windowInView } from './scan-window';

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
