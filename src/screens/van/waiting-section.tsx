import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { VanOutbox } from '#/core/van/outboxes';
import { money } from '#/core/format';
import type { OutboxEntry } from '#/core/van/outbox';
import { t, useLanguage } from '#/l10n';
import { SectionTitle } from '#/ui/widgets';
import { keptTime } from './offline-note';
import './offline.css';
import './van.css';

function stateOf(entry: OutboxEntry): string {
  if (entry.refused !== undefined) {
    return entry.refused ? `${t('outbox_refused')}: ${entry.refused}` : t('outbox_refused');
  }
  return entry.approvalId !== undefined ? t('outbox_approval') : t('outbox_waiting');
}

/**
 * The sales and collections on this phone that the shop has not booked yet, above the day's
 * invoices; `onSent` is called when some have left, so that their invoices can be shown.
 */
export function WaitingSection({ box, onSent }: { box: VanOutbox; onSent?: () => void }) {
  useLanguage();
  const all = useSyncExternalStore(
    (l) => box.outbox.subscribe(l),
    () => box.outbox.entries,
  );
  // A customer made offline is no invoice: only the sales made for him are listed.
  const entries = useMemo(() => all.filter((e) => e.kind !== 'customer'), [all]);
  const count = useRef(entries.length);
  useEffect(() => {
    box.outbox.load().catch(() => undefined);
  }, [box]);
  useEffect(() => {
    if (entries.length < count.current) onSent?.();
    count.current = entries.length;
  }, [entries, onSent]);
  if (entries.length === 0) return null;
  return (
    <section className="van-waiting" aria-label={t('waiting_to_send')}>
      <SectionTitle title={t('waiting_to_send')} subtitle={String(entries.length)} />
      <ul className="dral-card van-waiting-list">
        {entries.map((entry) => (
          <li key={entry.uid} className="van-waiting-row">
            <span className="van-outbox-head">
              <bdi>
                {entry.kind === 'collection'
                  ? `${t('outbox_collection')} · ${entry.customerName}`
                  : entry.customerName}
              </bdi>
              <bdi dir="ltr">{money(entry.amount, entry.currency)}</bdi>
            </span>
            <span
              className="van-outbox-state"
              data-refused={entry.refused !== undefined || undefined}
            >
              {entry.madeAt ? <bdi>{keptTime(entry.madeAt)}</bdi> : null}
              {entry.madeAt ? ' · ' : null}
              {stateOf(entry)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
