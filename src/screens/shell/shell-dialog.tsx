import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { backPriority, useBackKey } from '#/ui/back-key';

export interface ShellDialogProps {
  title: ReactNode;
  /** Closes without a choice: Escape, the back key, a tap outside. */
  onDismiss: () => void;
  icon?: ReactNode;
  children: ReactNode;
  actions: ReactNode;
}

/**
 * A modal dialog in the look of the yes/no dialog: the focus moves in and stays inside until
 * it closes, then goes back where it was.
 */
export function ShellDialog({ title, onDismiss, icon, children, actions }: ShellDialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackKey(() => dismiss.current(), true, backPriority.dialog);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    boxRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        dismiss.current();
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
  }, []);

  return createPortal(
    <div className="dral-dialog-layer">
      <div className="dral-dialog-backdrop" aria-hidden="true" onClick={() => onDismiss()} />
      <div
        ref={boxRef}
        className="dral-dialog shell-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        {icon ? <div className="shell-dialog-icon">{icon}</div> : null}
        <h2 id={titleId} className="shell-dialog-title">
          {title}
        </h2>
        <div className="shell-dialog-body">{children}</div>
        <div className="dral-dialog-actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}
