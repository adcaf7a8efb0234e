import { useEffect, useSyncExternalStore } from 'react';
import type { VanOutbox } from '#/core/van/outboxes';
import { money, niceTime } from '#/core/format';
import type { OutboxEntry, SaleDraft } from '#/core/van/outbox';
import { t, useLanguage } from '#/l10n';
import { askConfirm, SectionTitle } from '#/ui/widgets';

/** The outbox as it is now; a new array after every change. */
function useEntries(box: VanOutbox): { entries: readonly OutboxEntry[]; unreadable: number } {
  const entries = useSyncExternalStore(
    (l) => box.outbox.subscribe(l),
    () => box.outbox.entries,
  );
  const unreadable = useSyncExternalStore(
    (l) => box.outbox.subscribe(l),
    () => box.outbox.unreadableCount,
  );
  return { entries, unreadable };
}

function stateText(entry: OutboxEntry): string {
  if (entry.refused !== undefined) {
    return entry.refused ? `${t('outbox_refused')}: ${entry.refused}` : t('outbox_refused');
  }
  return entry.approvalId !== undefined ? t('outbox_approval') : t('outbox_waiting');
}

/**
 * What waits on this phone for the shop: how many, and each with its state. One the shop
 * refused shows its reason and can be sold again from its lines or dropped.
 */
export function OutboxPanel({
  box,
  onSellAgain,
}: {
  box: VanOutbox;
  /** Null while the van record is not loaded: selling again needs its rules. */
  onSellAgain: ((draft: SaleDraft) => void) | null;
}) {
  useLanguage();
  const { entries, unreadable } = useEntries(box);
  useEffect(() => {
    box.outbox.load().catch(() => undefined);
  }, [box]);
  if (entries.length === 0 && unreadable === 0) return null;

  const drop = async (entry: OutboxEntry) => {
    if (!(await askConfirm({ message: t('outbox_drop_q'), danger: true, yes: t('outbox_drop') }))) {
      return;
    }
    await box.outbox.remove(entry.uid).catch(() => undefined);
  };

  const sellAgain = async (entry: OutboxEntry) => {
    if (!entry.draft || !onSellAgain) return;
    // The shop refused it, so nothing of it was made: the new sale takes its place.
    await box.outbox.remove(entry.uid).catch(() => undefined);
    onSellAgain(entry.draft);
  };

  const dropUnreadable = async () => {
    if (!(await askConfirm({ message: t('outbox_drop_q'), danger: true, yes: t('outbox_drop') }))) {
      return;
    }
    await box.outbox.dropUnreadable().catch(() => undefined);
  };

  const waiting = entries.some((e) => e.refused === undefined);

  return (
    <section className="van-outbox van-outbox-panel" aria-label={t('outbox_title')}>
      <SectionTitle
        title={t('outbox_title')}
        subtitle={t('outbox_count', { n: String(entries.length + unreadable) })}
      />
      {unreadable > 0 ? (
        <div className="dral-card van-outbox-row" role="alert">
          <span className="van-outbox-state" data-refused>
            {t('outbox_unreadable', { n: String(unreadable) })}
          </span>
          <div className="van-outbox-actions">
            <button type="button" onClick={() => void dropUnreadable()}>
              {t('outbox_drop')}
            </button>
          </div>
        </div>
      ) : null}
      <ul className="van-outbox van-outbox-list">
        {entries.map((entry) => (
          <li key={entry.uid} className="dral-card van-outbox-row">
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
              {entry.madeAt ? <bdi>{niceTime(new Date(entry.madeAt))}</bdi> : null}
              {entry.madeAt ? ' · ' : null}
              {stateText(entry)}
            </span>
            {entry.refused !== undefined ? (
              <div className="van-outbox-actions">
                {entry.draft && onSellAgain ? (
                  <button type="button" onClick={() => void sellAgain(entry)}>
                    {t('outbox_open')}
                  </button>
                ) : null}
                <button type="button" onClick={() => void drop(entry)}>
                  {t('outbox_drop')}
                </button>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
      {waiting ? (
        <div className="van-outbox-actions">
          <button type="button" onClick={() => void box.sender.kick()}>
            {t('outbox_send_now')}
          </button>
        </div>
      ) : null}
    </section>
  );
}
