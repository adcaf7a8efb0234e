/** One rendered page: 8-bit red, green, blue, alpha per pixel, row by row. */
export interface RenderedPage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}
