import { useCallback, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { AppState } from '#/app-state';
import type { Customer, VanProduct, VanRecord } from '#/core/api/van-records';
import type { ProvisionalReceipt } from '#/core/printer/provisional-receipt';
import { RepeatGuard } from '#/core/van/barcode-check';
import { allowPriceChange, Catalog, walkIn, type CartLine } from '#/core/van/cart';
import type { Attempt } from '#/core/van/checkout';
import { waitingQuantities } from '#/core/van/offline-cache';
import type { OutboxEntry, SaleDraft } from '#/core/van/outbox';
import { draftCart } from '#/core/van/sale-draft';
import { vanCache, vanOutbox } from '#/core/van/outboxes';
import type { PaymentForm, PaymentInputs, PaymentResult } from '#/core/van/payment';
import { currencyOf } from '#/core/van/van-common';
import { useAbortSignal, useAlive } from '#/ui/use-alive';

/** The one sheet or dialog open above the sell screen, with what receives its outcome. */
export type Overlay =
  | { kind: 'customer'; done: (customer?: Customer) => void }
  | { kind: 'product'; done: (product?: VanProduct) => void }
  | {
      kind: 'payment';
      inputs: PaymentInputs;
      initial?: PaymentForm;
      done: (payment?: PaymentResult) => void;
    }
  | {
      kind: 'edit';
      line: CartLine;
      done: (texts?: { quantity: string; price: string | null }) => void;
    };

export interface Banner {
  text: string;
  isError: boolean;
  /** Tells two equal messages apart, so that each is announced. */
  n: number;
}

/**
 * Everything the sell screen keeps. Async handlers read the `…Now` refs, the cart and the
 * customer as they are now, not as they were when the handler was made; the state copies only
 * draw them.
 */
export interface SellState {
  app: AppState;
  van: VanRecord;
  alive: () => boolean;
  signal: () => AbortSignal;
  walkInCustomer: Customer | null;
  currency: string;
  priceChange: boolean;
  lines: CartLine[];
  linesNow: MutableRefObject<CartLine[]>;
  setLines: (next: (lines: CartLine[]) => CartLine[]) => void;
  customer: Customer | null;
  customerNow: MutableRefObject<Customer | null>;
  setCustomer: (customer: Customer | null) => void;
  busy: boolean;
  busyNow: MutableRefObject<boolean>;
  setBusy: (on: boolean) => void;
  message: Banner | null;
  setMessage: (message: Banner | null) => void;
  banner: (text: string, isError: boolean) => void;
  overlay: Overlay | null;
  overlayNow: MutableRefObject<boolean>;
  /** Opens a sheet or dialog and resolves with its outcome once it has gone. */
  openOverlay: <T>(make: (done: (value?: T) => void) => Overlay) => Promise<T | undefined>;
  /** Scans being looked up and catalogue loads under way: the cart may still change. */
  pending: number;
  track: <T>(work: Promise<T>) => Promise<T>;
  /** The last sale sent: its request id goes again with an identical retry. */
  attempt: MutableRefObject<Attempt | null>;
  /** An attempt the shop never answered: the cart stays locked on it until the shop does. */
  pinned: OutboxEntry | null;
  pinnedNow: MutableRefObject<OutboxEntry | null>;
  setPinned: (entry: OutboxEntry | null) => void;
  box: ReturnType<typeof vanOutbox>;
  cache: ReturnType<typeof vanCache>;
  /** The payment sheet's inputs, for the net that the outbox list shows. */
  sheetInputs: MutableRefObject<PaymentInputs | null>;
  /**
   * The payment typed for a sale that failed, kept with that sale's request id: the retry
   * starts from it (and so sends the same payment under the same id); any change of cart or
   * customer clears the id and so this too.
   */
  lastPayment: MutableRefObject<{ uid: string; form: PaymentForm } | null>;
  /** The payment sheet's last typed form. */
  typedForm: MutableRefObject<PaymentForm | null>;
  catalog: MutableRefObject<Catalog>;
  repeat: MutableRefObject<RepeatGuard | null>;
  catalogLoads: MutableRefObject<number>;
  /** The shop cannot be reached: the catalogue is what the phone kept, loaded then (ISO). */
  offline: string | null;
  offlineNow: MutableRefObject<string | null>;
  setOffline: (at: string | null) => void;
  /** The kept products the search sheet looks through while offline; null: ask the shop. */
  keptList: MutableRefObject<VanProduct[] | null>;
  noKeptData: boolean;
  setNoKeptData: (on: boolean) => void;
  /** The last sale kept on the phone while offline, for its provisional receipt. */
  saved: ProvisionalReceipt | null;
  setSaved: (receipt: ProvisionalReceipt | null) => void;
  /** A changed cart or customer is a new sale; its body differs, so it gets a new request id. */
  changed: () => void;
  /** What the sales waiting in the outbox take from the van, by product id. */
  taken: () => Map<number, number>;
}

/** The sell screen's state, started from a kept sale's draft or an empty cart. */
export function useSellState(
  app: AppState,
  van: VanRecord,
  draft: SaleDraft | null,
  offlineSince: string | null,
): SellState {
  const alive = useAlive();
  const signal = useAbortSignal();
  const walkInCustomer = useMemo(() => walkIn(van), [van]);

  const start = useMemo(() => (draft ? draftCart(draft) : null), [draft]);
  const startLines = start?.lines ?? [];
  const [lines, linesNow, putLines] = useNow<CartLine[]>(startLines);
  const startCustomer = start?.customer ?? walkInCustomer;
  const [customer, customerNow, setCustomer] = useNow<Customer | null>(startCustomer);
  const [busy, busyNow, setBusy] = useNow(false);
  const [message, setMessage] = useState<Banner | null>(null);
  const messages = useRef(0);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const overlayNow = useRef(false);
  const [pending, setPending] = useState(0);
  const attempt = useRef<Attempt | null>(null);
  const [pinned, pinnedNow, setPinned] = useNow<OutboxEntry | null>(null);
  const box = vanOutbox(app);
  const sheetInputs = useRef<PaymentInputs | null>(null);
  const lastPayment = useRef<{ uid: string; form: PaymentForm } | null>(null);
  const typedForm = useRef<PaymentForm | null>(null);
  const catalog = useRef(new Catalog());
  const repeat = useRef<RepeatGuard | null>(null);
  repeat.current ??= new RepeatGuard();
  const catalogLoads = useRef(0);
  const cache = vanCache(app);
  const [offline, offlineNow, setOffline] = useNow<string | null>(offlineSince);
  const keptList = useRef<VanProduct[] | null>(null);
  const [noKeptData, setNoKeptData] = useState(false);
  const [saved, setSaved] = useState<ProvisionalReceipt | null>(null);

  return {
    app,
    van,
    alive,
    signal,
    walkInCustomer,
    currency: currencyOf(van),
    priceChange: allowPriceChange(van),
    lines,
    linesNow,
    setLines: (next) => putLines(next(linesNow.current)),
    customer,
    customerNow,
    setCustomer,
    busy,
    busyNow,
    setBusy,
    message,
    setMessage,
    banner: (text, isError) => {
      messages.current += 1;
      setMessage({ text, isError, n: messages.current });
    },
    overlay,
    overlayNow,
    openOverlay: <T>(make: (done: (value?: T) => void) => Overlay): Promise<T | undefined> => {
      if (overlayNow.current) return Promise.resolve(undefined);
      overlayNow.current = true;
      return new Promise<T | undefined>((resolve) => {
        setOverlay(
          make((value) => {
            overlayNow.current = false;
            setOverlay(null);
            resolve(value);
          }),
        );
      });
    },
    pending,
    track: async <T>(work: Promise<T>): Promise<T> => {
      setPending((n) => n + 1);
      try {
        return await work;
      } finally {
        if (alive()) setPending((n) => n - 1);
      }
    },
    attempt,
    pinned,
    pinnedNow,
    setPinned,
    box,
    cache,
    sheetInputs,
    lastPayment,
    typedForm,
    catalog,
    repeat,
    catalogLoads,
    offline,
    offlineNow,
    setOffline,
    keptList,
    noKeptData,
    setNoKeptData,
    saved,
    setSaved,
    changed: () => {
      attempt.current = null;
      setSaved(null);
    },
    taken: () => waitingQuantities(box?.outbox.entries ?? []),
  };
}

/**
 * A value drawn from state, with a ref that async handlers read as it is now: a handler made
 * before the last change still sees that change.
 */
function useNow<T>(start: T): [T, MutableRefObject<T>, (next: T) => void] {
  const [value, setValue] = useState<T>(start);
  const now = useRef<T>(start);
  const set = useCallback((next: T) => {
    now.current = next;
    setValue(next);
  }, []);
  return [value, now, set];
}
