import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { t, useLanguage } from '#/l10n';
import { Dialog } from './dialog';
import { createHostSlot, createListeners } from './host-slot';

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
const { notify, subscribe } = createListeners();
const top = () => queue[0] ?? null;

const slot = createHostSlot();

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
    slot.ensureHost(() => <DialogHost />);
  });
}

/** Closes the open question as a "no" (the hardware back key). False when none is open. */
export function closeTopDialog(): boolean {
  const request = top();
  if (!request) return false;
  answer(request.id, false);
  return true;
}

function Question({ request }: { request: Request }): ReactNode {
  const messageId = useId();
  const { id } = request;
  return (
    <Dialog
      labelledBy={messageId}
      onDismiss={() => answer(id, false)}
      role="alertdialog"
      portal={false}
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
          className={request.danger ? 'dral-dialog-yes dral-dialog-yes-danger' : 'dral-dialog-yes'}
          onClick={() => answer(id, true)}
        >
          {request.yes || t('yes')}
        </button>
      </div>
    </Dialog>
  );
}

/** Draws the questions of `askConfirm`; the root view mounts it once. */
export function DialogHost() {
  useLanguage();
  const active = slot.useIsActive();
  const request = useSyncExternalStore(subscribe, top, top);
  if (!active || !request) return null;
  return <Question key={request.id} request={request} />;
}
