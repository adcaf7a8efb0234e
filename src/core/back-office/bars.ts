import type { TrendMonth } from '#/core/api/back-office';

// Geometry of the sales-and-purchases chart, apart from the canvas that paints it. Units are
// CSS pixels of the chart box; the painter scales for the device pixel ratio.

export interface Bar {
  kind: 'sales' | 'purchases';
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarLabel {
  text: string;
  /** The middle of the month's slot; the label is centred on it. */
  center: number;
}

export interface BarLayout {
  /** The y of each grid line, top to bottom. */
  gridY: number[];
  /** Only bars with a height; a value of 0 or below draws nothing. */
  bars: Bar[];
  labels: BarLabel[];
  /** The value drawn at full height (never below 1). */
  top: number;
}

/** Room kept above the tallest bar. */
const headroom = 6;
/** Space between a month's two bars. */
const gap = 2;
export const barRadius = 5;

/** The chart is worth showing: some month has a sale or a purchase. */
export function hasTrend(months: readonly TrendMonth[]): boolean {
  return months.some((m) => m.sales !== 0 || m.purchases !== 0);
}

export function barLayout(months: readonly TrendMonth[], width: number, height: number): BarLayout {
  const gridY = [0, 1, 2, 3].map((i) => (height * i) / 3);
  const n = months.length;
  const top = Math.max(1, ...months.flatMap((m) => [m.sales, m.purchases]));
  const bars: Bar[] = [];
  const labels: BarLabel[] = [];
  if (n === 0) return { gridY, bars, labels, top };

  const slot = width / n;
  const barWidth = Math.min(20, Math.max(5, 0.26 * slot));
  const barHeight = (v: number) => (v <= 0 ? 0 : (v / top) * (height - headroom));

  months.forEach((m, k) => {
    const c = slot * k + slot / 2;
    const sales = barHeight(m.sales);
    const purchases = barHeight(m.purchases);
    if (sales > 0) {
      bars.push({
        kind: 'sales',
        x: c - barWidth - gap,
        y: height - sales,
        width: barWidth,
        height: sales,
      });
    }
    if (purchases > 0) {
      bars.push({
        kind: 'purchases',
        x: c + gap,
        y: height - purchases,
        width: barWidth,
        height: purchases,
      });
    }
    labels.push({ text: m.label, center: c });
  });
  return { gridY, bars, labels, top };
}
