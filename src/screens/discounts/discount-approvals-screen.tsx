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
import { checkmark, close } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { backPriority, useBackKey } from '#/ui/back-key';
import { ApiException } from '#/core/api/client';
import { t, useLanguage, type Said } from '#/l10n';
import { apiMessage } from '#/core/api/usual-error';
import { shownText } from '#/core/format';
import { dTr } from '#/l10n/discount-texts';
import { truck } from '#/screens/shell/shell-icons';
import { StaticIcon } from '#/ui/static-icon';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { ErrorView, hideMessage, showMessage } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { messageDuration } from '#/ui/widgets/message-bar';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import {
  requestCard,
  requestId,
  unseenPending,
  type DiscountFilter,
  type RequestCard,
} from './discount-approvals';
import { decideVanDiscount, type DiscountAction } from './discount-decisions';
import {
  vanDiscounts,
  type DiscountRequest,
  type VanDiscountService,
} from './van-discount-service';
import './discount-approvals.css';

/** A rosette with a check mark: nothing is waiting. */
const verified =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path fill='currentColor' d='M256 32l52 44 68-6 18 66 60 32-26 64 26 64-60 32-18 66-68-6-52 44-52-44-68 6-18-66-60-32 26-64-26-64 60-32 18-66 68 6z'/>" +
  "<path fill='none' stroke='white' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M176 262l56 56 112-124'/></svg>";

/**
 * The screen lists and decides through the service's own client, so both follow one session.
 * The service keeps its client to itself for now; it is read here until it offers it.
 */
/**
 * The shop's own words for a refusal; a server fault (an HTML error page, 5xx) or no answer at
 * all reads as "unreachable" in the user's language rather than as raw English.
 */
function refusalText(e: unknown): Said {
  return e instanceof ApiException && e.status !== null && e.status < 500
    ? apiMessage(e)
    : dTr('unreachable');
}

type Decision = { text: string; action: DiscountAction; id: number };

/** The coloured bar that tells the manager a decision went through (and screen readers too). */
function DecisionBar({ decision }: { decision: Decision | null }) {
  return createPortal(
    <div className="da-decision-host" role="status" aria-live="polite">
      {decision ? (
        <div
          key={decision.id}
          className={
            decision.action === 'approve'
              ? 'da-decision da-decision-approved'
              : 'da-decision da-decision-rejected'
          }
        >
          {decision.text}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}

/** Asks for the reject reason; the text typed is handed back on every change so none is lost. */
function RejectDialog({
  initial,
  onChange,
  onAnswer,
}: {
  initial: string;
  onChange: (text: string) => void;
  /** The reason for a reject, null for cancel or any other dismissal. */
  onAnswer: (reason: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const fieldId = useId();
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  useBackKey(() => answer.current(null), true, backPriority.dialog);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    inputRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        answer.current(null);
      } else if (e.key === 'Tab') {
        const stops = [...(boxRef.current?.querySelectorAll<HTMLElement>('input, button') ?? [])];
        if (stops.length === 0) return;
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey
          ? at <= 0
            ? stops.length - 1
            : at - 1
          : at < 0 || at === stops.length - 1
            ? 0
            : at + 1;
        e.preventDefault();
        stops[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, []);

  return createPortal(
    <div className="dral-dialog-layer">
      <div className="dral-dialog-backdrop" aria-hidden="true" onClick={() => onAnswer(null)} />
      <div
        ref={boxRef}
        className="dral-dialog da-reject-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="da-reject-title">
          {dTr('reject_q')}
        </h2>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            onAnswer(text.trim());
          }}
        >
          <label htmlFor={fieldId} className="da-reject-label">
            {dTr('reason')}
          </label>
          <input
            ref={inputRef}
            id={fieldId}
            className="dral-field da-reject-field"
            type="text"
            maxLength={500}
            autoComplete="off"
            enterKeyHint="done"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              onChange(e.target.value);
            }}
          />
          <div className="dral-dialog-actions">
            <button type="button" className="dral-text-button" onClick={() => onAnswer(null)}>
              {dTr('cancel')}
            </button>
            <button type="submit" className="dral-dialog-yes dral-dialog-yes-danger">
              {dTr('reject')}
            </button>
          </div>
        </form>
      </div>
    </div>,
    document.body,
  );
}

function Line({
  label,
  value,
  look,
}: {
  label: string;
  value: string;
  look?: 'discount' | 'total';
}) {
  return (
    <div className={look ? `da-line da-line-${look}` : 'da-line'}>
      <span className="da-line-label">{label}</span>
      <span className="da-line-value">
        <bdi dir="ltr">{value}</bdi>
      </span>
    </div>
  );
}

function Card({
  card,
  headingId,
  busy,
  onDecide,
}: {
  card: RequestCard;
  headingId: string;
  busy: boolean;
  onDecide: (action: DiscountAction) => void;
}) {
  return (
    <article
      className={card.pending ? 'dral-card da-card da-card-pending' : 'dral-card da-card'}
      aria-labelledby={headingId}
    >
      <div className="da-card-head">
        {/* A mask, not Ionic's icon element: one per card cost a long list's drawing. */}
        <StaticIcon icon={truck} className="da-van-icon" />
        <h3 id={headingId} className="da-card-title">
          <bdi>{card.heading}</bdi>
        </h3>
        {card.chip !== '' ? <span className="da-chip">{card.chip}</span> : null}
      </div>
      {/* Names come from the server in any script: each keeps its own direction. */}
      {card.customer !== '' ? (
        <p className="da-customer">
          <bdi>{card.customer}</bdi>
        </p>
      ) : null}
      {card.products !== '' ? (
        <p className="da-products">
          <bdi>{card.products}</bdi>
        </p>
      ) : null}
      <hr className="dral-divider da-divider" />
      <Line label={dTr('bill')} value={card.bill} />
      <Line label={dTr('discount')} value={card.discount} look="discount" />
      <Line label={dTr('after')} value={card.after} look="total" />
      {card.reason !== null && card.reasonWords !== null ? (
        <p className="da-reason" aria-label={card.reason}>
          {dTr('salesman_reason')}:{' '}
          {/* The salesman's words keep their own direction and stay a few lines long. */}
          <bdi className="da-reason-words">{shownText(card.reasonWords)}</bdi>
        </p>
      ) : null}
      {card.decided ? <p className="da-decided">{card.decided}</p> : null}
      {card.pending ? (
        <div className="da-actions">
          {/* Plain buttons: two Ionic button elements per card, each with a shadow root, cost
              a long list's scroll more than the rest of the card. */}
          <button
            type="button"
            className="da-button da-reject"
            disabled={busy}
            aria-describedby={headingId}
            onClick={() => onDecide('reject')}
          >
            <StaticIcon icon={close} />
            {dTr('reject')}
          </button>
          <button
            type="button"
            className="da-button da-approve"
            disabled={busy}
            aria-describedby={headingId}
            onClick={() => onDecide('approve')}
          >
            <StaticIcon icon={checkmark} />
            {dTr('approve')}
          </button>
        </div>
      ) : null}
    </article>
  );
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
  const keys = useMemo(() => rowKeys(requests ?? [], requestId), [requests]);

  const load = useCallback(async (): Promise<void> => {
    const seq = ++loads.current;
    const abort = signal();
    inFlight.current++;
    try {
      const answer = await vanDiscounts(service.api, filterRef.current, abort);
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
      <div className="da-body">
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
                <Card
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
