import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { t, useLanguage } from '#/l10n';
import { backPriority, useBackKey } from '#/ui/back-key';
import { createHostSlot } from './host-slot';

export interface ConfirmOptions {
  /** The question. */
  message: string;
  /** Paints the yes button red: the action removes or undoes something. */
  danger?: boolean;
  /** Text of the yes button; "Yes" when none. */
  yes?: string | null;
}

interface Request {
  id: number;
  message: string;
  danger: boolean;
  yes: string | null;
  resolve: (answer: boolean) => void;
}

// Questions wait their turn: a second one asked while one is open shows after it closes.
let queue: readonly Request[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const top = () => queue[0] ?? null;

const slot = createHostSlot();
let standby = false;

// Code that asks before the root view exists (or without one) still gets its dialog.
function ensureHost(): void {
  if (slot.hasHost() || standby || typeof document === 'undefined') return;
  standby = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  createRoot(el).render(<DialogHost />);
}

function answer(id: number, yes: boolean): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  queue = queue.filter((r) => r !== request);
  notify();
  request.resolve(yes);
}

/**
 * Asks a yes/no question in a modal dialog. Resolves true only for the yes button; the no
 * button, the back key, Escape and a tap outside resolve false. Works from any code.
 */
export function askConfirm(options: ConfirmOptions | string): Promise<boolean> {
  const {
    message,
    danger = false,
    yes = null,
  } = typeof options === 'string' ? { message: options } : options;
  return new Promise<boolean>((resolve) => {
    queue = [...queue, { id: nextId++, message, danger, yes, resolve }];
    notify();
    ensureHost();
  });
}

/** Closes the open question as a "no" (the hardware back key). False when none is open. */
export function closeTopDialog(): boolean {
  const request = top();
  if (!request) return false;
  answer(request.id, false);
  return true;
}

function Dialog({ request }: { request: Request }): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const messageId = useId();
  const { id } = request;
  useBackKey(() => answer(id, false), true, backPriority.dialog);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    boxRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        answer(id, false);
      } else if (e.key === 'Tab') {
        const buttons = [...(boxRef.current?.querySelectorAll('button') ?? [])];
        if (buttons.length === 0) return;
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const next = e.shiftKey
          ? at <= 0
            ? buttons.length - 1
            : at - 1
          : at < 0 || at === buttons.length - 1
            ? 0
            : at + 1;
        e.preventDefault();
        buttons[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [id]);

  return (
    <div className="dral-dialog-layer">
      <div className="dral-dialog-backdrop" aria-hidden="true" onClick={() => answer(id, false)} />
      <div
        ref={boxRef}
        className="dral-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={messageId}
        tabIndex={-1}
      >
        <p id={messageId} className="dral-dialog-message">
          {request.message}
        </p>
        <div className="dral-dialog-actions">
          <button type="button" className="dral-text-button" onClick={() => answer(id, false)}>
            {t('no')}
          </button>
          <button
            type="button"
            className={
              request.danger ? 'dral-dialog-yes dral-dialog-yes-danger' : 'dral-dialog-yes'
            }
            onClick={() => answer(id, true)}
          >
            {request.yes || t('yes')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the questions of `askConfirm`; the root view mounts it once. */
export function DialogHost() {
  useLanguage();
  const active = slot.useIsActive();
  const request = useSyncExternalStore(subscribe, top, top);
  if (!active || !request) return null;
  return <Dialog key={request.id} request={request} />;
}
