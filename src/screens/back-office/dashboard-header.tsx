import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { decodeLogo } from '#/core/back-office/dashboard-model';
import { periods, type DateRange, type Period } from '#/core/back-office/period';
import { niceTime } from '#/core/format';
import { t } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useScrollHint } from '#/ui/use-scroll-hint';
import { appLogoUrl } from '#/ui/widgets';
import { rangeText } from './range-picker';

// The top of the dashboard: the shop's logo and name, when the figures arrived, the refresh
// button, and the period chips.

/** The shop's logo from its Base64 bytes, or the packaged logo when there are none usable. */
const Logo = function Logo({ base64 }: { base64: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    const bytes = decodeLogo(base64);
    if (!bytes) {
      setSrc(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [base64]);
  return (
    <span className="bo-header-logo">
      <img
        src={src && !failed ? src : appLogoUrl}
        alt=""
        width={48}
        height={48}
        onError={() => setFailed(true)}
      />
    </span>
  );
};

export function Header(props: {
  name: string;
  logo: string;
  updatedAt: Date | null;
  loading: boolean;
  onRefresh: () => void;
}) {
  const { name, logo, updatedAt, loading, onRefresh } = props;
  return (
    <header className="bo-header">
      <Logo base64={logo} />
      <div className="bo-header-texts">
        <p className="bo-header-welcome">{t('welcome_back')}</p>
        <h1 className="bo-header-name">
          {/* A Latin name in an Arabic screen is cut at its own end. */}
          <span className="bo-header-name-text" dir="auto">
            {name}
          </span>
        </h1>
        {updatedAt ? (
          <p className="bo-header-updated">{t('updated', { time: niceTime(updatedAt) })}</p>
        ) : null}
      </div>
      <button
        type="button"
        className="bo-icon-button bo-header-refresh"
        aria-label={a11y('refresh')}
        aria-busy={loading}
        disabled={loading}
        onClick={onRefresh}
      >
        {loading ? (
          <IonSpinner name="crescent" className="bo-small-spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        )}
      </button>
    </header>
  );
}

const chipKeys = {
  today: 'today',
  week: 'this_week',
  month: 'this_month',
  custom: 'pick_dates',
} as const;

export function PeriodBar(props: {
  period: Period;
  custom: DateRange | null;
  onChoose: (p: Period) => void;
}) {
  const { period, custom, onChoose } = props;
  const row = useScrollHint<HTMLDivElement>();
  return (
    <div ref={row} className="bo-chip-row" role="group" aria-label={t('pick_dates')}>
      {periods.map((p) => {
        const selected = p === period;
        const label = p === 'custom' && custom ? rangeText(custom) : t(chipKeys[p]);
        return (
          <button
            key={p}
            type="button"
            className={selected ? 'bo-chip selected' : 'bo-chip'}
            aria-pressed={selected}
            data-period={p}
            onClick={() => onChoose(p)}
          >
            {p === 'custom' ? <IonIcon icon={calendarOutline} aria-hidden="true" /> : null}
            <span dir="auto">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
