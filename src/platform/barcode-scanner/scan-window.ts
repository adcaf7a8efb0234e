/** A rectangle in CSS pixels, or in source pixels of a camera frame. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The rectangle of the preview area that codes must lie in: the scan window centred in the
 * area, cut to the area; the whole area when there is no window.
 */
export function windowInView(view: Size, window?: Size): Rect {
  const width = Math.min(window?.width ?? view.width, view.width);
  const height = Math.min(window?.height ?? view.height, view.height);
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

/**
 * The part of a camera frame that shows inside `area` of a preview that fills `view` with the
 * frame cropped to cover (CSS `object-fit: cover`). Only this part is read, so a code the user
 * cannot see, or that lies outside the scan window, is never reported.
 */
export function sourceRect(frame: Size, view: Size, area: Rect): Rect {
  if (frame.width <= 0 || frame.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const x0 = clamp((area.x - offsetX) / scale, 0, frame.width);
  const y0 = clamp((area.y - offsetY) / scale, 0, frame.height);
  const x1 = clamp((area.x + area.width - offsetX) / scale, 0, frame.width);
  const y1 = clamp((area.y + area.height - offsetY) / scale, 0, frame.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** True when every point lies inside the rectangle (edges included). */
export function pointsInside(points: readonly (readonly [number, number])[], rect: Rect): boolean {
  return (
    points.length > 0 &&
    points.every(
      ([x, y]) =>
        x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height,
    )
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A corner as ML Kit's plugin reports it: [x, y]. */
export type Corner = readonly [number, number];

/**
 * Whether a code that ML Kit found lies inside the scan window of a preview host. The plugin
 * gives the corners in device pixels of the full-screen camera picture behind the web view (it
 * has already mapped the analysed frame onto the screen, cropped to cover as the picture is
 * shown); `host` is the host's rectangle in CSS pixels of the web view, and the window is
 * centred in it. Without a window every code counts; a code without corners never counts
 * when there is one, since nobody can tell where it was.
 */
export function codeInWindow(
  corners: readonly Corner[] | undefined,
  host: Rect,
  window: Size | undefined,
  devicePixelRatio: number,
): boolean {
  if (!window) return true;
  if (!corners || corners.length === 0) return false;
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = windowInView(host, window);
  const inHost = corners.map(([x, y]) => [x / ratio - host.x, y / ratio - host.y] as const);
  return pointsInside(inHost, area);
}

/**
 * The zoom ratio to ask of a camera that zooms from `min` to `max`: the wish cut to that range,
 * or null when the range is unusable (nothing to set then).
 */
export function zoomWithin(wish: number, min: number, max: number): number | null {
  if (![wish, min, max].every(Number.isFinite) || min <= 0 || max < min) return null;
  return clamp(wish, min, max);
}
