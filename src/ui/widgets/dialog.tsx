import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { backPriority, useBackKey } from '#/ui/back-key';

export interface DialogProps {
  /** The id of the element that names the dialog. */
  labelledBy: string;
  /** Closes without a choice: Escape, the back key, a tap outside. */
  onDismiss: () => void;
  /** Classes beside `dral-dialog`, for the look of one kind of dialog. */
  className?: string;
  /** `alertdialog` for a question that wants an answer now. */
  role?: 'dialog' | 'alertdialog';
  /** What Tab moves between (the enabled buttons by default); the focus goes round among them. */
  tabStops?: string;
  /** What takes the focus on opening; the dialog box itself when nothing matches. */
  autoFocus?: string;
  /** Draws into `document.body` (default), or where it is rendered (a host of its own). */
  portal?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog: the focus moves in and stays inside until it closes, then goes back where it
 * was; Escape, the back key and a tap outside dismiss it.
 */
export function Dialog({
  labelledBy,
  onDismiss,
  className,
  role = 'dialog',
  tabStops = 'button:not([disabled])',
  autoFocus,
  portal = true,
  children,
}: DialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackKey(() => dismiss.current(), true, backPriority.dialog);

  // The options are read once, when the dialog opens, as the focus is.
  const stopsRef = useRef(tabStops);
  const firstRef = useRef(autoFocus);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = boxRef.current;
    const first = firstRef.current ? box?.querySelector<HTMLElement>(firstRef.current) : null;
    (first ?? box)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        dismiss.current();
      } else if (e.key === 'Tab' && box) {
        const stops = [...box.querySelectorAll<HTMLElement>(stopsRef.current)];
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

  const layer = (
    <div className="dral-dialog-layer">
      <div className="dral-dialog-backdrop" aria-hidden="true" onClick={() => onDismiss()} />
      <div
        ref={boxRef}
        className={className ? `dral-dialog ${className}` : 'dral-dialog'}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
  return portal ? createPortal(layer, document.body) : layer;
}

export interface TitledDialogProps extends Omit<DialogProps, 'labelledBy' | 'className'> {
  /** The class of the box; its icon and title take `<look>-icon` and `<look>-title`. */
  look: string;
  title: ReactNode;
  icon?: ReactNode;
  /** The buttons, in a row at the end. */
  actions: ReactNode;
}

/** A dialog with an optional icon over its title, its content, then its buttons. */
export function TitledDialog({ look, title, icon, actions, children, ...rest }: TitledDialogProps) {
  const titleId = useId();
  return (
    <Dialog {...rest} labelledBy={titleId} className={look}>
      {icon ? <div className={`${look}-icon`}>{icon}</div> : null}
      <h2 id={titleId} className={`${look}-title`}>
        {title}
      </h2>
      {children}
      <div className="dral-dialog-actions">{actions}</div>
    </Dialog>
  );
}
