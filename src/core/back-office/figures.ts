import { asNum, asObj, asText, money, qty, type Json } from '#/core/format';
import type { TextKey } from '#/l10n';

// Which figures the dashboard shows, chosen by the answer's `source` alone. The view turns the
// keys into texts and the icon and tone names into pictures and colours.

export type FigureTone = 'purple' | 'green' | 'amber' | 'red' | 'blue';

export type FigureIcon =
  | 'cup'
  | 'payments'
  | 'clock'
  | 'flame'
  | 'checkCircle'
  | 'warning'
  | 'box'
  | 'replay'
  | 'star'
  | 'laundry'
  | 'autorenew'
  | 'wallet'
  | 'trendingUp'
  | 'shoppingBag'
  | 'bank'
  | 'arrowIn'
  | 'arrowOut';

export interface FigureTile {
  label: TextKey;
  value: string;
  tone: FigureTone;
  icon: FigureIcon;
  /** Shown in the negative colour. */
  alert: boolean;
}

export interface FigurePair {
  label: TextKey;
  value: string;
}

export interface FigureGrid {
  /** A section heading above the grid, or none. */
  title: TextKey | null;
  tiles: FigureTile[];
}

export interface FigureSet {
  hero: { label: TextKey; value: string; pairs: FigurePair[] };
  grids: FigureGrid[];
}

type Format = 'money' | 'qty' | 'count';

/** One tile: label key, member, format, tone, icon, and whether a negative value is marked. */
type TileSpec = [TextKey, string, Format, FigureTone, FigureIcon, boolean?];

function has(kpis: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(kpis, key);
}

export function figureSet(source: unknown, kpisValue: unknown, currency: string): FigureSet {
  const kpis = asObj(kpisValue);
  const write = (key: string, format: Format): string => {
    const v = kpis[key];
    if (format === 'money') return money(v, currency);
    if (format === 'qty') return qty(v);
    return v === undefined || v === null ? '0' : asText(v);
  };
  const tiles = (specs: TileSpec[]): FigureTile[] =>
    specs.map(([label, key, format, tone, icon, neg]) => ({
      label,
      value: write(key, format),
      tone,
      icon,
      alert: neg === true && asNum(kpis[key]) < 0,
    }));
  const pair = (label: TextKey, key: string, format: Format): FigurePair => ({
    label,
    value: write(key, format),
  });

  switch (source) {
    case 'dral_coffee_dashboard': {
      const topName = asText(asObj(kpis.top_product).name);
      const grid = tiles([
        ['items_sold', 'items_sold', 'qty', 'purple', 'cup'],
        ['cash_collected', 'cash_total', 'money', 'green', 'payments'],
        ['pending', 'pending_tickets', 'count', 'amber', 'clock'],
        ['preparing', 'in_preparation', 'count', 'amber', 'flame'],
        ['ready', 'ready_tickets', 'count', 'green', 'checkCircle'],
        ['delayed', 'delayed_tickets', 'count', 'red', 'warning'],
        ['low_stock_items', 'low_stock_items', 'count', 'red', 'box'],
        ['refunds', 'refund_total', 'money', 'purple', 'replay'],
      ]);
      grid.push({
        label: 'top_product',
        value: topName === '' ? '-' : topName,
        tone: 'amber',
        icon: 'star',
        alert: false,
      });
      return {
        hero: {
          label: 'total_sales',
          value: write('today_sales', 'money'),
          pairs: [
            pair('orders_today', 'today_orders', 'count'),
            pair('avg_ticket', 'average_ticket', 'money'),
          ],
        },
        grids: [{ title: null, tiles: grid }],
      };
    }
    case 'dral_laundry_dashboard':
      return {
        hero: {
          label: 'total_sales',
          value: write('net_sales', 'money'),
          pairs: [pair('collected', 'collected', 'money'), pair('credit', 'credit', 'money')],
        },
        grids: [
          {
            title: null,
            tiles: tiles([
              ['checkins', 'checkins', 'count', 'purple', 'laundry'],
              ['active_jobs', 'active', 'count', 'blue', 'autorenew'],
              ['ready', 'ready', 'count', 'green', 'checkCircle'],
              ['overdue', 'overdue', 'count', 'red', 'warning'],
              ['outstanding', 'outstanding', 'money', 'amber', 'wallet', true],
            ]),
          },
        ],
      };
    case 'dral_accounting_dashboard':
      return {
        hero: {
          label: 'total_sales',
          value: write('total_sales', 'money'),
          pairs: [
            pair('cash_sales', 'cash_sales', 'money'),
            pair('bank_sales', 'bank_sales', 'money'),
          ],
        },
        grids: [
          {
            title: null,
            tiles: tiles([
              ['gross_profit', 'gross_profit', 'money', 'green', 'trendingUp', true],
              ['total_purchase', 'total_purchase', 'money', 'amber', 'shoppingBag'],
            ]),
          },
          {
            title: 'money_position',
            tiles: tiles([
              ['cash_balance', 'cash_balance', 'money', 'green', 'payments', true],
              ['bank_balance', 'bank_balance', 'money', 'blue', 'bank', true],
              ['receivable', 'receivable', 'money', 'purple', 'arrowIn', true],
              ['payable', 'payable', 'money', 'red', 'arrowOut'],
              ['stock_value', 'closing_stock', 'money', 'amber', 'box'],
            ]),
          },
        ],
      };
    default: {
      // Present wins, even when null: an older server sends only the second name.
      const pick = (first: string, second: string) => (has(kpis, first) ? first : second);
      return {
        hero: {
          label: 'total_sales',
          value: write(pick('total_sales', 'revenue'), 'money'),
          pairs: [],
        },
        grids: [
          {
            title: null,
            tiles: tiles([
              [
                'total_purchase',
                pick('total_purchase', 'expenses'),
                'money',
                'amber',
                'shoppingBag',
              ],
              [
                'receivable',
                pick('outstanding_receivable', 'receivable'),
                'money',
                'purple',
                'arrowIn',
              ],
            ]),
          },
        ],
      };
    }
  }
}
