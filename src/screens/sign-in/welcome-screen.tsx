import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, qrCode, scan } from 'ionicons/icons';
import { useState } from 'react';
import type { AppState } from '#/app-state';
import type { Shop } from '#/core/shops';
import { t, useLanguage } from '#/l10n';
import { LanguageSwitch } from '#/l10n/language-switch';
import { backPriority, useBackKey } from '#/ui/back-key';
import { a11y } from '#/ui/a11y-texts';
import { useNav } from '#/ui/nav';
import { StaticIcon } from '#/ui/static-icon';
import { showMessage } from '#/ui/widgets/message-bar';
import { appLogoUrl } from '#/ui/widgets/shop-logo';
import { ScanScreen } from './scan-screen';
import './sign-in.css';

/** Stage `welcome`: connect a shop by scanning the QR code its server shows. */
export function WelcomeScreen({ app }: { app: AppState }) {
  useLanguage();
  const nav = useNav();
  const [adding, setAdding] = useState(false);
  const hasShops = app.shops.items.length > 0;
  // With a shop known, back does what the arrow does; without one this is the app's root.
  useBackKey(() => app.backToLogin(), hasShops, backPriority.stage);

  const scanShopCode = async () => {
    const shop = await nav.push<Shop>((pop) => <ScanScreen onClose={pop} />);
    if (!shop) return;
    setAdding(true);
    try {
      await app.addShop(shop);
    } catch {
      // The shop list could not be stored; the user stays here and may scan again.
      setAdding(false);
      showMessage(t('error_generic'));
      return;
    }
    // The message bar belongs to the root view, so it stays while the login screen replaces
    // this one.
    showMessage(`${t('shop_added')}: ${shop.name}`);
  };

  return (
    <IonPage className="sign-in-welcome">
      <IonContent className="sign-in-dark" scrollY>
        <div className="sign-in-welcome-frame">
          <div className="sign-in-top-row">
            {hasShops ? (
              <button
                type="button"
                className="sign-in-icon-button on-dark"
                aria-label={a11y('back')}
                onClick={() => app.backToLogin()}
              >
                <StaticIcon icon={arrowBack} className="sign-in-flip-rtl" />
              </button>
            ) : (
              <span />
            )}
            <LanguageSwitch onDark />
          </div>

          <div className="sign-in-welcome-middle">
            <div className="sign-in-app-logo">
              <img src={appLogoUrl} alt="" width={68} height={68} />
            </div>
            <h1 className="sign-in-app-name">{t('app_name')}</h1>
            <p className="sign-in-tagline">{t('tagline')}</p>

            <section className="sign-in-welcome-card">
              <StaticIcon icon={qrCode} className="sign-in-welcome-qr" />
              <h2>{t('welcome_title')}</h2>
              <p>{t('welcome_body')}</p>
              <button
                type="button"
                className="sign-in-scan-button"
                disabled={adding}
                onClick={() => void scanShopCode()}
              >
                <StaticIcon icon={scan} />
                {t('scan_qr')}
              </button>
            </section>
          </div>

          <p className="sign-in-powered on-dark">{t('powered')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
