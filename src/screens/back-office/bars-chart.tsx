import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { money } from '#/core/format';
import { t } from '#/l10n';
import { palette } from '#/ui/theme';
import type { TrendMonth } from '#/core/api/back-office';
import { barLayout, barRadius } from '#/core/back-office/bars';
import { boText } from './back-office-texts';

const chartHeight = 170;
const gridColour = palette.beige;

/** Width of an element in CSS pixels, following its changes. */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function topRoundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  const r = Math.min(barRadius, w / 2, h);
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
  ctx.fill();
}

/** What a screen reader hears instead of the picture: every month with its two amounts. */
function describe(months: readonly TrendMonth[], currency: string): string {
  const parts = months.map(
    (m) =>
      `${m.label}: ${t('sales')} ${money(m.sales, currency)}, ${t('purchases')} ${money(m.purchases, currency)}`,
  );
  return `${boText('chart')}. ${parts.join('; ')}`;
}

/**
 * The sales-and-purchases bars on a canvas sized for the device pixel ratio, with the month
 * labels in the space under it. Months run left to right in every language.
 */
export const BarsPainter = function BarsPainter({
  months,
  currency,
}: {
  months: readonly TrendMonth[];
  currency: string;
}) {
  const [boxRef, width] = useWidth<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [dpr, setDpr] = useState(() =>
    typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  );

  useEffect(() => {
    // A zoom or a move to another screen changes the ratio; follow it.
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [dpr]);

  const layout = barLayout(months, width, chartHeight);

  // Painted again only for another trend list, size or pixel ratio.
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width <= 0) return;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(chartHeight * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, chartHeight);
    const { gridY, bars } = barLayout(months, width, chartHeight);
    ctx.strokeStyle = gridColour;
    ctx.lineWidth = 1;
    for (const y of gridY) {
      // Half a pixel in, so the hairline is one pixel sharp and the bottom one stays visible.
      const at = Math.min(chartHeight - 0.5, Math.max(0.5, y));
      ctx.beginPath();
      ctx.moveTo(0, at);
      ctx.lineTo(width, at);
      ctx.stroke();
    }
    for (const bar of bars) {
      ctx.fillStyle = bar.kind === 'sales' ? palette.green : palette.gold;
      topRoundedRect(ctx, bar.x, bar.y, bar.width, bar.height);
    }
  }, [months, width, dpr]);

  return (
    <div className="bo-chart" dir="ltr" ref={boxRef}>
      <canvas
        ref={canvasRef}
        className="bo-chart-canvas"
        style={{ height: chartHeight }}
        role="img"
        aria-label={describe(months, currency)}
      />
      <div className="bo-chart-labels" aria-hidden="true">
        {layout.labels.map((label, i) => (
          <span key={i} className="bo-chart-label" style={{ left: label.center }}>
            {label.text}
          </span>
        ))}
      </div>
    </div>
  );
};
