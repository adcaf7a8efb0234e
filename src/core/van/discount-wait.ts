import type { DralApiClient } from '#/core/api/client';
import { vanDiscount, vanDiscountCancel, vanSell, type SalePayment } from '#/core/api/van-sales';
import type { SaleAnswer, VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import { limits } from '#/core/limits';
import { failureKind } from '#/core/van/sale-outcome';

/**
 * Why the wait ended without an invoice: the office rejected the discount, the salesman
 * withdrew it, or he went back after a completion that failed — `unknown` when the shop gave
 * no usable answer to it (the invoice may exist), `refused` when it said why not.
 */
export type WaitEnd = 'rejected' | 'cancelled' | 'unknown' | 'refused';

/** How the status box looks. */
export type WaitLook = 'approved' | 'rejected' | 'waiting';

/** The request's state; a missing one is still pending. */
export function requestState(req: VanDiscountRequest): string {
  return req.state === '' ? 'pending' : req.state;
}

/** "used" means the invoice of the request exists, so it looks approved. */
export function waitLook(state: string): WaitLook {
  if (state === 'approved' || state === 'used') return 'approved';
  if (state === 'rejected') return 'rejected';
  return 'waiting';
}

/** Back is allowed only once nothing can still happen on its own. */
export function canLeave(state: string, error: string | null): boolean {
  return state === 'rejected' || error !== null;
}

/** The cancel button shows while the office may still decide. */
export function canCancel(state: string): boolean {
  return waitLook(state) === 'waiting';
}

export interface DiscountWaitOptions {
  client: DralApiClient;
  /** The pending sale answer. */
  request: VanDiscountRequest;
  /** The payment that was sent; it is sent again to complete the sale. */
  payment: SalePayment;
  /** The request id that was sent; the completion uses the same one. */
  requestUid: string;
  /** The success or error sound. */
  signal(ok: boolean): void;
  friendly(error: unknown): string;
  /** The wait is over: with the invoice, or with none (and why) to go back to the sale. */
  close(invoice: VanInvoice | null, end?: WaitEnd): void;
}

export interface DiscountWaitView {
  req: VanDiscountRequest;
  finishing: boolean;
  cancelling: boolean;
  error: string | null;
}

/**
 * The salesman's side of a discount waiting for the office: polls the request, completes the
 * sale under the same request id once it is approved, or lets him go back once it is rejected.
 *
 * An approval seen while the invoice is already made elsewhere ("used") is completed the same
 * way: the server answers a repeated request id with the invoice it made for it, so the
 * salesman gets that invoice instead of a screen with no way out, and nothing is sold twice.
 */
export class DiscountWait {
  private view: DiscountWaitView;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Closed with a result; nothing more happens. */
  private closed = false;
  /** The screen is not shown (for now): results are dropped. */
  private gone = false;
  /** How the last completion failed, for the checkout when the salesman goes back. */
  private lastFailure: 'unknown' | 'refused' | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: DiscountWaitOptions) {
    this.view = { req: options.request, finishing: false, cancelling: false, error: null };
  }

  get id(): number {
    return this.view.req.id;
  }

  /** The current view; a new object after every change. */
  snapshot = (): DiscountWaitView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(change: Partial<DiscountWaitView>): void {
    this.view = { ...this.view, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** Polls every few seconds; the first poll comes one period after the start. */
  start(): void {
    if (this.closed) return;
    this.gone = false;
    if (this.timer !== null || this.view.finishing || this.view.error !== null) return;
    if (waitLook(requestState(this.view.req)) === 'rejected') return;
    this.timer = setInterval(() => void this.poll(), limits.discountWaitPoll);
  }

  private get over(): boolean {
    return this.closed || this.gone;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private finishWith(invoice: VanInvoice | null, end?: WaitEnd): void {
    if (this.over) return;
    this.closed = true;
    this.stopTimer();
    this.options.close(invoice, end);
  }

  async poll(): Promise<void> {
    if (this.view.finishing || this.over) return;
    let answer: VanDiscountRequest;
    try {
      answer = await vanDiscount(this.options.client, this.id);
    } catch {
      return; // the next tick tries again
    }
    // Polls overlap; one that answers after polling stopped (approval seen, rejection,
    // cancel, close) must not change what the screen shows.
    if (this.over || this.timer === null || this.view.finishing) return;
    const before = waitLook(requestState(this.view.req));
    this.set({ req: answer });
    const now = waitLook(requestState(answer));
    if (now === 'approved' && before !== 'approved') {
      this.options.signal(true);
      void this.finish();
    } else if (now === 'rejected' && before !== 'rejected') {
      this.options.signal(false);
      this.stopTimer();
    }
  }

  /** Makes the invoice of the approved request, after a moment to see the approval. */
  async finish(): Promise<void> {
    if (this.over || this.view.finishing) return;
    this.stopTimer();
    this.set({ finishing: true, error: null });
    await new Promise((resolve) => setTimeout(resolve, limits.finishDelay));
    if (this.over) return;
    const { client, payment, requestUid } = this.options;
    let answer: SaleAnswer;
    try {
      answer = await vanSell(client, [], 0, payment, requestUid, { discountRequestId: this.id });
    } catch (e) {
      this.lastFailure = failureKind(e) === 'refused' ? 'refused' : 'unknown';
      if (!this.over) this.set({ finishing: false, error: this.options.friendly(e) });
      return;
    }
    if (this.over) return;
    if (answer.kind === 'pending') {
      // Not decided after all: keep waiting rather than show an invoice that does not exist.
      this.set({ req: answer.request, finishing: false });
      this.start();
      return;
    }
    this.finishWith(answer.invoice);
  }

  /** Withdraws the request (its failures do not matter) and goes back to the sale. */
  async cancel(): Promise<void> {
    if (this.over || this.view.cancelling) return;
    this.stopTimer();
    this.set({ cancelling: true });
    try {
      await vanDiscountCancel(this.options.client, this.id);
    } catch {
      // The screen closes anyway; an open request is found again by the same request id.
    }
    this.finishWith(null, 'cancelled');
  }

  /** The back arrow or gesture; false when this state does not allow leaving. */
  back(): boolean {
    if (this.over) return true;
    const state = requestState(this.view.req);
    if (!canLeave(state, this.view.error)) return false;
    this.finishWith(null, state === 'rejected' ? 'rejected' : (this.lastFailure ?? 'unknown'));
    return true;
  }

  /** The screen went away without a result; `start` brings it back (a remount). */
  dispose(): void {
    this.gone = true;
    this.stopTimer();
  }
}
