import type { DashboardKpis } from '#/core/api/back-office';
import { money, qty } from '#/core/format';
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

/** How a tile writes its member: an amount, a quantity, a count as sent, or the best seller. */
type Format = 'money' | 'qty' | 'count' | 'topProduct';

/** One tile: label key, member, format, tone, icon, and whether a negative value is marked. */
type TileSpec = [TextKey, string, Format, FigureTone, FigureIcon, boolean?];

/** What a source shows: the member of its total sales, the pairs under it, and its grids. */
interface SourceSpec {
  hero: string;
  pairs: [TextKey, string, Format][];
  grids: { title: TextKey | null; tiles: TileSpec[] }[];
}

const sourceSpecs = new Map<string, SourceSpec>([
  [
    'dral_coffee_dashboard',
    {
      hero: 'today_sales',
      pairs: [
        ['orders_today', 'today_orders', 'count'],
        ['avg_ticket', 'average_ticket', 'money'],
      ],
      grids: [
        {
          title: null,
          tiles: [
            ['items_sold', 'items_sold', 'qty', 'purple', 'cup'],
            ['cash_collected', 'cash_total', 'money', 'green', 'payments'],
            ['pending', 'pending_tickets', 'count', 'amber', 'clock'],
            ['preparing', 'in_preparation', 'count', 'amber', 'flame'],
            ['ready', 'ready_tickets', 'count', 'green', 'checkCircle'],
            ['delayed', 'delayed_tickets', 'count', 'red', 'warning'],
            ['low_stock_items', 'low_stock_items', 'count', 'red', 'box'],
            ['refunds', 'refund_total', 'money', 'purple', 'replay'],
            ['top_product', 'top_product', 'topProduct', 'amber', 'star'],
          ],
        },
      ],
    },
  ],
  [
    'dral_laundry_dashboard',
    {
      hero: 'net_sales',
      pairs: [
        ['collected', 'collected', 'money'],
        ['credit', 'credit', 'money'],
      ],
      grids: [
        {
          title: null,
          tiles: [
            ['checkins', 'checkins', 'count', 'purple', 'laundry'],
            ['active_jobs', 'active', 'count', 'blue', 'autorenew'],
            ['ready', 'ready', 'count', 'green', 'checkCircle'],
            ['overdue', 'overdue', 'count', 'red', 'warning'],
            ['outstanding', 'outstanding', 'money', 'amber', 'wallet', true],
          ],
        },
      ],
    },
  ],
  [
    'dral_accounting_dashboard',
    {
      hero: 'total_sales',
      pairs: [
        ['cash_sales', 'cash_sales', 'money'],
        ['bank_sales', 'bank_sales', 'money'],
      ],
      grids: [
        {
          title: null,
          tiles: [
            ['gross_profit', 'gross_profit', 'money', 'green', 'trendingUp', true],
            ['total_purchase', 'total_purchase', 'money', 'amber', 'shoppingBag'],
          ],
        },
        {
          title: 'money_position',
          tiles: [
            ['cash_balance', 'cash_balance', 'money', 'green', 'payments', true],
            ['bank_balance', 'bank_balance', 'money', 'blue', 'bank', true],
            ['receivable', 'receivable', 'money', 'purple', 'arrowIn', true],
            ['payable', 'payable', 'money', 'red', 'arrowOut'],
            ['stock_value', 'closing_stock', 'money', 'amber', 'box'],
          ],
        },
      ],
    },
  ],
]);

/** Any other source: the general figures, under the names of an older server where only those are sent. */
function generalSpec(kpis: DashboardKpis): SourceSpec {
  // Present wins, even when null: an older server sends only the second name.
  const pick = (first: string, second: string) => (kpis.values.has(first) ? first : second);
  return {
    hero: pick('total_sales', 'revenue'),
    pairs: [],
    grids: [
      {
        title: null,
        tiles: [
          ['total_purchase', pick('total_purchase', 'expenses'), 'money', 'amber', 'shoppingBag'],
          [
            'receivable',
            pick('outstanding_receivable', 'receivable'),
            'money',
            'purple',
            'arrowIn',
          ],
        ],
      },
    ],
  };
}

/** The figures of a dashboard answer, chosen by its source. */
export function figureSet(source: string, kpis: DashboardKpis, currency: string): FigureSet {
  const spec = sourceSpecs.get(source) ?? generalSpec(kpis);
  const write = (key: string, format: Format): string => {
    const kpi = kpis.values.get(key);
    switch (format) {
      case 'money':
        return money(kpi?.amount ?? 0, currency);
      case 'qty':
        return qty(kpi?.amount ?? 0);
      case 'count':
        return kpi?.text ?? '0';
      case 'topProduct':
        return kpis.topProduct === '' ? '-' : kpis.topProduct;
    }
  };
  return {
    hero: {
      label: 'total_sales',
      value: write(spec.hero, 'money'),
      pairs: spec.pairs.map(([label, key, format]) => ({ label, value: write(key, format) })),
    },
    grids: spec.grids.map((grid) => ({
      title: grid.title,
      tiles: grid.tiles.map(([label, key, format, tone, icon, neg]) => ({
        label,
        value: write(key, format),
        tone,
        icon,
        alert: neg === true && (kpis.values.get(key)?.amount ?? 0) < 0,
      })),
    })),
  };
}
