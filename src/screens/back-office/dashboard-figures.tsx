import { IonIcon } from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUndoOutline,
  arrowUpCircleOutline,
  bagHandleOutline,
  businessOutline,
  cafeOutline,
  calculatorOutline,
  cashOutline,
  checkmarkCircleOutline,
  cubeOutline,
  flameOutline,
  shirtOutline,
  starOutline,
  syncOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { Fragment } from 'react';
import type { RecentDocument, TrendMonth } from '#/core/api/back-office';
import { hasTrend } from '#/core/back-office/bars';
import { recentRows } from '#/core/back-office/dashboard-model';
import type { FigureIcon, FigurePair, FigureSet, FigureTone } from '#/core/back-office/figures';
import { t } from '#/l10n';
import { useShrinkToFit } from '#/ui/widgets/use-shrink-to-fit';
import { DocumentRow, SectionTitle, StatGrid, StatTile } from '#/ui/widgets';
import { tones, type Tone } from '#/ui/theme';
import { BarsPainter } from './bars-chart';
import { arrowDownLeft, arrowUpRight } from './icons';

// The dashboard's sections: the figures of the period, the six-month chart and the latest
// documents.

const icons: Record<FigureIcon, string> = {
  cup: cafeOutline,
  payments: cashOutline,
  clock: timeOutline,
  flame: flameOutline,
  checkCircle: checkmarkCircleOutline,
  warning: warningOutline,
  box: cubeOutline,
  replay: arrowUndoOutline,
  star: starOutline,
  laundry: shirtOutline,
  autorenew: syncOutline,
  wallet: walletOutline,
  trendingUp: trendingUpOutline,
  shoppingBag: bagHandleOutline,
  bank: businessOutline,
  arrowIn: arrowDownCircleOutline,
  arrowOut: arrowUpCircleOutline,
};

const toneColours: Record<FigureTone, Tone> = {
  purple: tones.purple,
  green: tones.green,
  amber: tones.gold,
  red: tones.red,
  blue: tones.blue,
};

const PairBox = function PairBox({ pair }: { pair: FigurePair }) {
  const ref = useShrinkToFit<HTMLSpanElement>(pair.value);
  return (
    <div className="bo-hero-pair">
      <span className="bo-hero-pair-label">{t(pair.label)}</span>
      <span ref={ref} className="bo-hero-pair-value">
        <bdi dir="ltr">{pair.value}</bdi>
      </span>
    </div>
  );
};

const HeroFigure = function HeroFigure({ hero }: { hero: FigureSet['hero'] }) {
  const ref = useShrinkToFit<HTMLDivElement>(hero.value);
  return (
    <section className="bo-hero" aria-label={t(hero.label)}>
      <div className="bo-hero-label">
        <IonIcon icon={calculatorOutline} aria-hidden="true" />
        <span>{t(hero.label)}</span>
      </div>
      {/* Aligned with its label at the start; the amount keeps its own order inside. */}
      <div ref={ref} className="bo-hero-value">
        <bdi dir="ltr">{hero.value}</bdi>
      </div>
      {hero.pairs.length > 0 ? (
        <div className="bo-hero-pairs">
          {hero.pairs.map((p) => (
            <PairBox key={p.label} pair={p} />
          ))}
        </div>
      ) : null}
    </section>
  );
};

export function FigureView({ set }: { set: FigureSet }) {
  return (
    <>
      <HeroFigure hero={set.hero} />
      {set.grids.map((grid, i) => (
        <Fragment key={i}>
          {grid.title ? <SectionTitle title={t(grid.title)} /> : null}
          <div className="bo-grid">
            <StatGrid
              aspect={1.25}
              tiles={grid.tiles.map((tile) => (
                <StatTile
                  key={tile.label}
                  label={t(tile.label)}
                  value={tile.value}
                  icon={icons[tile.icon]}
                  iconColor={toneColours[tile.tone].text}
                  iconBackground={toneColours[tile.tone].background}
                  alert={tile.alert}
                />
              ))}
            />
          </div>
        </Fragment>
      ))}
    </>
  );
}

/** The six-month chart, when some month has a sale or a purchase. */
export function TrendSection({
  months,
  currency,
}: {
  months: readonly TrendMonth[];
  currency: string;
}) {
  if (months.length === 0 || !hasTrend(months)) return null;
  return (
    <section className="bo-section">
      <SectionTitle title={t('trend')} subtitle={t('last_six_months')} />
      <div className="dral-card bo-chart-card">
        <BarsPainter months={months} currency={currency} />
        <Legend />
      </div>
    </section>
  );
}

function Legend() {
  return (
    <div className="bo-legend">
      <span className="bo-legend-item">
        <span className="bo-legend-square sales" aria-hidden="true" />
        {t('sales')}
      </span>
      <span className="bo-legend-item">
        <span className="bo-legend-square purchases" aria-hidden="true" />
        {t('purchases')}
      </span>
    </div>
  );
}

/** The latest documents, when there are any. */
export function RecentSection({
  recent,
  currency,
}: {
  recent: readonly RecentDocument[];
  currency: string;
}) {
  const rows = recentRows(recent, currency);
  if (rows.length === 0) return null;
  return (
    <section className="bo-section">
      <SectionTitle title={t('recent')} />
      <div className="dral-card bo-list-card">
        {rows.map((r, i) => (
          <Fragment key={i}>
            {i > 0 ? <hr className="dral-divider bo-row-divider" /> : null}
            <DocumentRow
              title={r.title}
              subtitle={r.subtitle}
              amount={r.amount}
              status={r.status}
              alert={r.alert}
              icon={r.incoming ? arrowUpRight : arrowDownLeft}
            />
          </Fragment>
        ))}
      </div>
    </section>
  );
}
