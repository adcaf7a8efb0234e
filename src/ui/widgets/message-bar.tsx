import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { shownText } from '#/core/format';
import { say, useLanguage, type Said } from '#/l10n';
import { createHostSlot, createListeners } from './host-slot';

export interface MessageOptions {
  /** How long the bar stays, in milliseconds; by default long enough to read the text. */
  duration?: number;
}

interface Message {
  id: number;
  text: Said;
}

let current: Message | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const { notify, subscribe } = createListeners();
const read = () => current;

const slot = createHostSlot();

// Four seconds, and longer for long texts (the "shop offline" text needs it).
export function messageDuration(text: string): number {
  return Math.min(10_000, Math.max(4000, text.length * 60));
}

/** Hides the message bar that is showing, if any. */
export function hideMessage(): void {
  clearTimeout(timer);
  timer = undefined;
  if (current === null) return;
  current = null;
  notify();
}

/**
 * Shows a floating message bar with the text, replacing the one showing. The bar belongs to
 * the root view, so it stays while screens and stages change. Works from any code.
 */
export function showMessage(text: Said, options: MessageOptions = {}): void {
  clearTimeout(timer);
  current = { id: nextId++, text };
  notify();
  slot.ensureHost(() => <MessageHost />);
  timer = setTimeout(hideMessage, options.duration ?? messageDuration(say(text)));
}

/** Draws the bar of `showMessage`; the root view mounts it once. */
export function MessageHost() {
  const active = slot.useIsActive();
  // A text of the app is written when drawn, so it follows a language switch.
  useLanguage();
  const message = useSyncExternalStore(subscribe, read, read);
  if (!active) return null;
  // The live region stays in place so that each new text is announced. It is put on the page's
  // body, beside the dialogs, so that its layer is above theirs and not below the app's.
  return createPortal(
    <div className="dral-message-host" role="status" aria-live="polite">
      {message ? (
        <div key={message.id} className="dral-message">
          {/* A server's text may be long or carry its own direction: a few lines of it, isolated. */}
          <span className="dral-message-text">
            <bdi>{shownText(say(message.text))}</bdi>
          </span>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
