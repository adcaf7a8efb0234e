import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { dTr } from '#/l10n/discount-texts';
import { backPriority, useBackKey } from '#/ui/back-key';

/** Asks for the reject reason; the text typed is handed back on every change so none is lost. */
export function RejectDialog({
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
