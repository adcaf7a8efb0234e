import { IonModal } from '@ionic/react';
import { useId, useRef, type ReactNode } from 'react';

export interface VanDialogProps {
  title: string;
  /** Gets the dialog's own close, to run from its buttons once their work is done. */
  children: (close: () => void) => ReactNode;
  actions: (close: () => void) => ReactNode;
  /** Runs after the dialog has gone, whichever way it was closed. */
  onClosed: () => void;
}

/**
 * A centred dialog with a title, fields and buttons, as an Ionic overlay: it stacks over the
 * sheets it may be opened from, keeps the focus inside, and closes with the back key.
 */
export function VanDialog({ title, children, actions, onClosed }: VanDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const titleId = useId();
  const close = () => void modal.current?.dismiss();
  return (
    <IonModal
      ref={modal}
      isOpen
      className="van-dialog"
      aria-labelledby={titleId}
      onDidDismiss={onClosed}
    >
      <div className="van-dialog-box">
        <h2 id={titleId} className="van-dialog-title">
          {title}
        </h2>
        <div className="van-dialog-body">{children(close)}</div>
        <div className="van-dialog-actions">{actions(close)}</div>
      </div>
    </IonModal>
  );
}
