/*
 * Shows a dialog with one text field and reports through two callbacks: edits as they are typed,
 * and the outcome as a text or null. The approvals screen stores the edits per request and passes
 * them back as the initial text, so a dialog reopened after a cancel starts where the user left
 * off.
 */
import { useId, useState } from 'react';
import { dTr } from '#/l10n/discount-texts';
import { Dialog } from '#/ui/widgets/dialog';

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
  // The initial text is read on mount only; the approvals screen keys the dialog by request id, so
  // another request starts with its own draft.
  const [text, setText] = useState(initial);
  const titleId = useId();
  const fieldId = useId();

  return (
    <Dialog
      labelledBy={titleId}
      onDismiss={() => onAnswer(null)}
      className="da-reject-dialog"
      tabStops="input, button"
      autoFocus="input"
    >
      <h2 id={titleId} className="da-reject-title">
        {dTr('reject_q')}
      </h2>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // A blank field answers with an empty string, not null, so the rejection still goes
          // ahead.
          onAnswer(text.trim());
        }}
      >
        <label htmlFor={fieldId} className="da-reject-label">
          {dTr('reason')}
        </label>
        <input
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
    </Dialog>
  );
}
