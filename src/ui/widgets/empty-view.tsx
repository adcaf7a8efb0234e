import { IonIcon } from '@ionic/react';

export interface EmptyViewProps {
  icon: string;
  message: string;
}

/** What a list shows when it has nothing: an icon in a lilac circle and a short text. */
export function EmptyView({ icon, message }: EmptyViewProps) {
  return (
    <div className="dral-empty-view">
      <span className="dral-empty-circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <p className="dral-empty-message">{message}</p>
    </div>
  );
}
