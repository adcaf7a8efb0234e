import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { a11y } from '#/ui/a11y-texts';

/** The back arrow at the start of a page's toolbar, pointing the reading direction's way. */
export function ToolbarBackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButton aria-label={a11y('back')} onClick={() => onBack()}>
      <IonIcon slot="icon-only" icon={arrowBack} className="dral-flip-rtl" aria-hidden="true" />
    </IonButton>
  );
}
