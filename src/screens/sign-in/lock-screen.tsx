import { IonContent, IonPage } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { t, useLanguage } from '#/l10n';
import { GlitterLogo } from '#/ui/glitter-logo/glitter-logo';
import { StaticIcon } from '#/ui/static-icon';
import { Spinner } from '#/ui/spinner';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets/message-bar';
import './sign-in.css';

/** Stage `locked`: a session is held; the fingerprint opens it, or the user signs out. */
export function LockScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // One prompt at a time: a second tap while the prompt opens must not ask again.
  const busyRef = useRef(false);

  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // unlock and signOut do not fail; the screen just becomes usable again.
    } finally {
      busyRef.current = false;
      // Why the login replaced this screen (the fingerprint's key is gone).
      const notice = app.takeNotice();
      if (notice) showMessage(notice);
      if (alive()) setBusy(false);
    }
  };

  return (
    <IonPage className="sign-in-lock">
      <IonContent className="sign-in-dark" scrollY>
        <div className="sign-in-lock-frame">
          <GlitterLogo size={104} />
          <h1 className="sign-in-lock-name">
            <bdi>{app.shop?.name ?? t('app_name')}</bdi>
          </h1>
          <p className="sign-in-lock-text">{t('locked')}</p>
          <button
            type="button"
            className="sign-in-unlock"
            disabled={busy}
            onClick={() => void guarded(() => app.unlock())}
          >
            {busy ? <Spinner /> : <StaticIcon icon={fingerPrint} />}
            {t('unlock')}
          </button>
          <button
            type="button"
            className="sign-in-text-button white"
            disabled={busy}
            onClick={() => void guarded(() => app.signOut())}
          >
            {t('logout')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
