import {
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { ApiException } from '#/core/api/client';
import { t, useLanguage, type Said } from '#/l10n';
import { apiMessage } from '#/core/api/usual-error';
import { dTr } from '#/l10n/discount-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { ErrorView, hideMessage, showMessage } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { messageDuration } from '#/ui/widgets/message-bar';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import {
  decideVanDiscount,
  readDiscountRow,
  vanDiscounts,
  type DiscountAction,
  type DiscountFilter,
  type DiscountRequest,
} from '#/core/api/discounts';
import { requestCard, unseenPending, type RequestCard } from '#/core/discounts/discount-approvals';
import type { VanDiscountService } from '#/core/discounts/van-discount-service';
import { longListClient } from '#/ui/widgets/long-answer';
import { DecisionBar, type Decision } from './decision-bar';
import { RejectDialog } from './reject-dialog';
import { cardIcons, DiscountCard } from './request-card';
import './discount-approvals.css';

/** A rosette with a check mark: nothing is waiting. */
const verified =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path fill='currentColor' d='M256 32l52 44 68-6 18 66 60 32-26 64 26 64-60 32-18 66-68-6-52 44-52-44-68 6-18-66-60-32 26-64-26-64 60-32 18-66 68 6z'/>" +
  "<path fill='none' stroke='white' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M176 262l56 56 112-124'/></svg>";

/**
 * The shop's own words for a refusal; a server fault (an HTML error page, 5xx) or no answer at
 * all reads as "unreachable" in the user's language rather than as raw English.
 */
function refusalText(e: unknown): Said {
  return e instanceof ApiException && e.status !== null && e.status < 500
    ? apiMessage(e)
    : dTr('unreachable');
}

/** A waiting request's card at the usual text size; decided ones are shorter. */
const ROW_ESTIMATE = 290;

interface ReasonAsk {
  id: number;
  resolve: (reason: string | null) => void;
}

/** The Discounts tab: the salesmen's discount requests, waiting or recent, to approve or reject. */
export function DiscountApprovalsScreen({ service }: { service: VanDiscountService }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const ids = useId();
  const [filter, setFilter] = useState<DiscountFilter>('pending');
  const [requests, setRequests] = useState<readonly DiscountRequest[] | null>(null);
  const [error, setError] = useState<Said | null>(null);
  const [deciding, setDeciding] = useState<ReadonlySet<number>>(() => new Set());
  const [asking, setAsking] = useState<ReasonAsk | null>(null);
  const [decision, setDecision] = useState<Decision | null>(null);

  const filterRef = useRef<DiscountFilter>('pending');
  // The waiting count the list on screen was read with: the service's refresh reloads the list
  // only when its count differs, not once more after the screen's own first load.
  const lastSeen = useRef(unseenPending);
  // Only the latest load lands: a slow answer for the other filter must not replace the list.
  const loads = useRef(0);
  const inFlight = useRef(0);
  const recheck = useRef(false);
  const decidingRef = useRef(new Set<number>());
  // Reject reasons typed so far, by request, kept until that request is decided.
  const drafts = useRef(new Map<number, string>());
  const decisionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const askingRef = useRef<ReasonAsk | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);
  const keys = useMemo(() => rowKeys(requests ?? [], (r) => r.id), [requests]);

  const load = useCallback(async (): Promise<void> => {
    const seq = ++loads.current;
    const abort = signal();
    inFlight.current++;
    try {
      const answer = await vanDiscounts(
        longListClient(service.api, { readRow: readDiscountRow }),
        filterRef.current,
        abort,
      );
      if (!alive() || seq !== loads.current) return;
      lastSeen.current = answer.pending;
      setRequests(answer.requests);
      setError(null);
    } catch (e) {
      if (abort.aborted || !alive() || seq !== loads.current) return;
      setError(refusalText(e));
    } finally {
      inFlight.current--;
    }
    // The count changed while this answer was on its way: load again only if it differs.
    if (recheck.current && inFlight.current === 0 && alive()) {
      recheck.current = false;
      if (service.pending !== lastSeen.current) void load();
    }
  }, [service, alive, signal]);

  useEffect(() => {
    void load();
    const stop = service.subscribe(() => {
      if (service.pending === lastSeen.current) return;
      // A list of 10,000 requests is a large answer: one under way already tells the count.
      if (inFlight.current > 0) {
        recheck.current = true;
        return;
      }
      lastSeen.current = service.pending;
      void load();
    });
    return stop;
  }, [service, load]);

  useEffect(
    () => () => {
      clearTimeout(decisionTimer.current);
      // A question still open when the screen goes is answered "no": nothing is sent.
      askingRef.current?.resolve(null);
      askingRef.current = null;
    },
    [],
  );

  const choose = (next: DiscountFilter) => {
    if (next === filterRef.current) return;
    filterRef.current = next;
    setFilter(next);
    setRequests(null);
    void load();
  };

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await service.refresh();
    await load();
    e.detail.complete();
  };

  const markDeciding = (id: number, on: boolean) => {
    if (on) decidingRef.current.add(id);
    else decidingRef.current.delete(id);
    if (alive()) setDeciding(new Set(decidingRef.current));
  };

  const announce = (action: DiscountAction) => {
    hideMessage();
    clearTimeout(decisionTimer.current);
    const text = dTr(action === 'approve' ? 'approved' : 'rejected');
    setDecision({ text, action, id: Date.now() });
    decisionTimer.current = setTimeout(() => setDecision(null), messageDuration(text));
  };

  const askReason = (id: number) =>
    new Promise<string | null>((resolve) => {
      askingRef.current = { id, resolve };
      setAsking(askingRef.current);
    });

  const decide = async (card: RequestCard, action: DiscountAction) => {
    const { id } = card;
    if (decidingRef.current.has(id)) return;
    let reason = '';
    if (action === 'reject') {
      const typed = await askReason(id);
      if (typed === null || !alive()) return;
      reason = typed;
    }
    markDeciding(id, true);
    try {
      await decideVanDiscount(service.api, id, action, reason);
    } catch (e) {
      if (alive()) {
        setDecision(null);
        showMessage(refusalText(e));
      }
      markDeciding(id, false);
      return;
    }
    drafts.current.delete(id);
    if (alive()) announce(action);
    await service.refresh();
    await load();
    markDeciding(id, false);
  };

  const answerAsk = (reason: string | null) => {
    const open = askingRef.current;
    askingRef.current = null;
    setAsking(null);
    open?.resolve(reason);
  };

  return (
    <IonContent ref={contentRef} className="da-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="da-body" style={cardIcons}>
        <div className="da-header">
          <h2 className="da-title">{dTr('title')}</h2>
          <IonSegment
            className="da-filter"
            value={filter}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (v === 'pending' || v === 'all') choose(v);
            }}
          >
            <IonSegmentButton value="pending">
              <IonLabel>{dTr('waiting')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="all">
              <IonLabel>{dTr('recent')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>

        {error !== null ? <ErrorView message={error} onRetry={() => void load()} /> : null}

        {requests === null && error === null ? (
          <div className="da-loading">
            <IonSpinner name="crescent" aria-label={t('connecting')} />
          </div>
        ) : null}

        {requests !== null && requests.length === 0 ? (
          <div className="da-none">
            <IonIcon icon={verified} className="da-none-icon" aria-hidden="true" />
            <p className="da-none-text">{dTr('none')}</p>
          </div>
        ) : null}

        {requests && requests.length > 0 ? (
          <VirtualRows
            items={requests}
            rowKey={(_, i) => keys[i]}
            estimate={ROW_ESTIMATE}
            gap={12}
            // A card with its buttons costs a task about as much as a few rows elsewhere.
            newRows={1}
            scroller={scroller}
            label={dTr('title')}
            className="da-list"
            row={(r, i) => {
              const card = requestCard(r);
              return (
                <DiscountCard
                  card={card}
                  headingId={`${ids}-request-${keys[i]}`}
                  busy={deciding.has(card.id)}
                  onDecide={(action) => void decide(card, action)}
                />
              );
            }}
          />
        ) : null}
      </div>

      {asking ? (
        <RejectDialog
          key={asking.id}
          initial={drafts.current.get(asking.id) ?? ''}
          onChange={(text) => drafts.current.set(asking.id, text)}
          onAnswer={answerAsk}
        />
      ) : null}
      <DecisionBar decision={decision} />
    </IonContent>
  );
}
