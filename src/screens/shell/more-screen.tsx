import { IonButton, IonContent, IonIcon, IonPopover, IonSpinner } from '@ionic/react';
import {
  headsetOutline,
  logOutOutline,
  phonePortraitOutline,
  printOutline,
  scanOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import type { AppState } from '#/app-state';
import type { HrNotificationService } from '#/core/hr/hr-notification-service';
import type { Shop } from '#/core/shops';
import { appVersion } from '#/core/update';
import { t, useLanguage } from '#/l10n';
import { LanguageSwitch } from '#/l10n/language-switch';
import { useNav } from '#/ui/nav';
import { useAlive } from '#/ui/use-alive';
import { askConfirm, SectionTitle, showMessage } from '#/ui/widgets';
import { DevicesSheet } from './devices-sheet';
import { Later, lazyScreen } from './later-screens';
import { EntryRow, HrRow, ShopRow, TitledPage, type Close } from './more-rows';
import { SupportDialog } from './support-dialog';
import { useDeviceSessions } from './use-device-sessions';
import { waitingInOutbox } from '#/core/van/outboxes';

const hrScreen = lazyScreen<{ service: HrNotificationService }>(() =>
  import('#/screens/hr/hr-notifications-screen').then((m) => m.HrNotificationsScreen),
);

const printerScreen = lazyScreen<{ onClose: Close }>(() =>
  import('#/screens/van/printer-settings-screen').then((m) => m.PrinterSettingsScreen),
);

export interface MoreScreenProps {
  app: AppState;
  /** The HR alert service of the shell, when the user has staff alerts. */
  hr: HrNotificationService | null;
}

/** The More tab: shops, language, the occasional entries, sign-out and the version. */
export function MoreScreen({ app, hr }: MoreScreenProps) {
  useLanguage();
  useSyncExternalStore(
    (l) => app.subscribe(l),
    () => app.stage,
  );
  const nav = useNav();
  const alive = useAlive();
  const [menu, setMenu] = useState<{ shop: Shop; event: Event } | null>(null);
  const devices = useDeviceSessions(app);
  const [support, setSupport] = useState(false);
  // A shop switch, removal or sign-out is under way: the session is about to end.
  const [leaving, setLeaving] = useState(false);

  const currentId = app.shop?.id ?? null;
  const shops = app.shops.items;

  const switchTo = async (shop: Shop) => {
    if (shop.id === currentId) return;
    if (leaving || !(await askConfirm(t('switch_q', { shop: shop.name })))) return;
    setLeaving(true);
    await app.switchShop(shop);
  };

  /** Sales or collections of the shop still on this phone: nothing may throw them away. */
  const outboxBlocks = async (shop: Shop | null): Promise<boolean> => {
    const waiting = await waitingInOutbox(app, shop);
    if (waiting > 0 && alive()) showMessage(t('outbox_blocks', { n: String(waiting) }));
    return waiting > 0;
  };

  const remove = async (shop: Shop) => {
    if (await outboxBlocks(shop)) return;
    const yes = await askConfirm({
      message: t('remove_shop_q', { shop: shop.name }),
      yes: t('remove_shop'),
      danger: true,
    });
    if (!yes || leaving) return;
    setLeaving(true);
    await app.removeShop(shop);
    // Removing a shop other than the current one keeps this screen.
    if (alive()) setLeaving(false);
  };

  const logout = async () => {
    if (await outboxBlocks(app.shop)) return;
    const yes = await askConfirm({
      message: t('logout_q', { shop: app.shop?.name ?? '' }),
      yes: t('logout'),
      danger: true,
    });
    if (!yes || !alive() || leaving) return;
    setLeaving(true);
    await app.signOut();
  };

  const openHr = (service: HrNotificationService) => {
    void nav.push<void>((pop) => (
      <TitledPage title={t('hr_alerts')} onBack={() => pop()}>
        <Later screen={hrScreen} props={{ service }} />
      </TitledPage>
    ));
  };

  const openPrinter = () => {
    void nav.push<void>((pop) => <Later screen={printerScreen} props={{ onClose: () => pop() }} />);
  };

  return (
    <IonContent className="more-screen">
      <div className="more-frame">
        <SectionTitle title={t('my_shops')} />
        <div className="dral-card more-card">
          {shops.map((shop) => (
            <div key={shop.id} className="more-divided">
              <ShopRow
                shop={shop}
                current={shop.id === currentId}
                onSwitch={() => void switchTo(shop)}
                onMenu={(event) => setMenu({ shop, event })}
              />
            </div>
          ))}
          <div className="more-divided">
            <button
              type="button"
              className="more-row more-add-shop"
              onClick={() => app.startAddingShop()}
            >
              <span className="more-round-icon green" aria-hidden="true">
                <IonIcon icon={scanOutline} />
              </span>
              <span className="more-row-title">{t('add_shop')}</span>
            </button>
          </div>
        </div>

        <SectionTitle title={t('language')} />
        <LanguageSwitch onDark={false} />

        <SectionTitle title={t('more')} />
        <div className="dral-card more-card">
          {hr ? (
            <div className="more-divided">
              <HrRow service={hr} onOpen={() => openHr(hr)} />
            </div>
          ) : null}
          {app.api.hasVanSales ? (
            <div className="more-divided">
              <EntryRow icon={printOutline} title={t('printer')} onClick={openPrinter} />
            </div>
          ) : null}
          <div className="more-divided">
            <EntryRow
              icon={phonePortraitOutline}
              title={t('devices')}
              end={
                devices.loading ? (
                  <IonSpinner name="crescent" className="more-row-spinner" />
                ) : undefined
              }
              onClick={() => void devices.open()}
            />
          </div>
          <div className="more-divided">
            <EntryRow icon={headsetOutline} title={t('support')} onClick={() => setSupport(true)} />
          </div>
        </div>

        <IonButton
          fill="outline"
          color="danger"
          className="more-logout"
          disabled={leaving}
          onClick={() => void logout()}
        >
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          {t('logout')}
        </IonButton>

        <p className="more-version">
          {t('app_name')} · {t('version', { v: appVersion })}
        </p>
        <p className="more-powered">{t('powered')}</p>
      </div>

      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        className="more-shop-popover"
      >
        <button
          type="button"
          className="more-menu-entry"
          onClick={() => {
            const shop = menu?.shop;
            setMenu(null);
            if (shop) void remove(shop);
          }}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
          {t('remove_shop')}
        </button>
      </IonPopover>

      <DevicesSheet
        sessions={devices.sessions}
        busyIndex={devices.revoking}
        onSignOut={(session, i) => void devices.signOut(session, i)}
        onDismiss={devices.close}
      />

      {support ? <SupportDialog onClose={() => setSupport(false)} /> : null}
    </IonContent>
  );
}
