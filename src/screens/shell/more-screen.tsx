import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronForward,
  ellipsisVertical,
  headsetOutline,
  logOutOutline,
  notificationsOutline,
  phonePortraitOutline,
  printOutline,
  scanOutline,
  storefront,
  trashOutline,
} from 'ionicons/icons';
import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import { phoneParts } from '#/core/format';
import type { AppState } from '#/app-state';
import { deviceSessions, type DeviceSession } from '#/core/api/sessions';
import { usualError } from '#/core/api/usual-error';
import type { HrNotificationService } from '#/core/hr/hr-notification-service';
import type { Shop } from '#/core/shops';
import { appVersion } from '#/core/update';
import { type Said, t, useLanguage } from '#/l10n';
import { LanguageSwitch } from '#/l10n/language-switch';
import { useNav } from '#/ui/nav';
import { useAlive } from '#/ui/use-alive';
import { askConfirm, SectionTitle, showMessage } from '#/ui/widgets';
import { ToolbarBackButton } from '#/screens/toolbar-back-button';
import { DevicesSheet } from './devices-sheet';
import { Later, lazyScreen } from './later-screens';
import { ShellDialog } from './shell-dialog';
import { shellText, withCount } from './shell-texts';
import { waitingInOutbox } from '#/core/van/outboxes';

type Close = () => void;

/** A pushed page with a back button and a title above its content. */
function TitledPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: Close;
  children: ReactNode;
}) {
  useLanguage();
  return (
    <>
      <IonHeader className="shell-page-header">
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton onBack={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {children}
    </>
  );
}

const hrScreen = lazyScreen<{ service: HrNotificationService }>(() =>
  import('#/screens/hr/hr-notifications-screen').then((m) => m.HrNotificationsScreen),
);

const printerScreen = lazyScreen<{ onClose: Close }>(() =>
  import('#/screens/van/printer-settings-screen').then((m) => m.PrinterSettingsScreen),
);

function EntryRow({
  icon,
  title,
  end,
  label,
  onClick,
}: {
  icon: string;
  title: string;
  end?: ReactNode;
  label?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="more-row" aria-label={label} onClick={onClick}>
      <span className="more-round-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="more-row-title">{title}</span>
      <span className="more-row-end" aria-hidden="true">
        {end ?? <IonIcon icon={chevronForward} className="dral-flip-rtl more-chevron" />}
      </span>
    </button>
  );
}

/** The staff-alerts entry; only this row follows the HR service. */
function HrRow({ service, onOpen }: { service: HrNotificationService; onOpen: () => void }) {
  const unread = useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.unread,
  );
  const title = t('hr_alerts');
  return (
    <EntryRow
      icon={notificationsOutline}
      title={title}
      label={unread > 0 ? withCount(title, unread) : undefined}
      end={unread > 0 ? <span className="more-badge">{unread}</span> : undefined}
      onClick={onOpen}
    />
  );
}

function ShopRow({
  shop,
  current,
  onSwitch,
  onMenu,
}: {
  shop: Shop;
  current: boolean;
  onSwitch: () => void;
  onMenu: (e: Event) => void;
}) {
  return (
    <div className="more-shop">
      <button type="button" className="more-row more-shop-main" onClick={onSwitch}>
        <span className={current ? 'more-shop-icon current' : 'more-shop-icon'} aria-hidden="true">
          <IonIcon icon={storefront} />
        </span>
        <span className="more-shop-texts">
          <span className="more-shop-name">
            <bdi>{shop.name}</bdi>
          </span>
          <span className="more-shop-sub dral-ellipsis">
            {current ? `${t('current_shop')} · ${shop.login}` : shop.login}
          </span>
        </span>
      </button>
      <IonButton
        fill="clear"
        className="more-shop-menu"
        aria-label={`${shellText('shop_menu')}: ${shop.name}`}
        onClick={(e) => onMenu(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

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
  const [loadingDevices, setLoadingDevices] = useState(false);
  const [sessions, setSessions] = useState<readonly DeviceSession[] | null>(null);
  const [revoking, setRevoking] = useState<number | null>(null);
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

  const devices = async () => {
    if (loadingDevices) return;
    setLoadingDevices(true);
    let list: DeviceSession[];
    try {
      list = await deviceSessions(app.api);
    } catch {
      if (alive()) {
        setLoadingDevices(false);
        showMessage(t('shop_offline'));
      }
      return;
    }
    if (!alive()) return;
    setLoadingDevices(false);
    setSessions(list);
  };

  const signOutDevice = async (session: DeviceSession, index: number) => {
    const { id } = session;
    let text: Said = t('done');
    setRevoking(index);
    if (id === null) {
      text = t('error_generic');
    } else {
      try {
        await app.api.revokeSession(id);
      } catch (e) {
        // Saying "Done" here would tell the owner a lost phone is signed out when it is not.
        text = usualError(e, null) ?? t('error_generic');
      }
    }
    if (!alive()) return;
    setRevoking(null);
    setSessions(null);
    showMessage(text);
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
                loadingDevices ? (
                  <IonSpinner name="crescent" className="more-row-spinner" />
                ) : undefined
              }
              onClick={() => void devices()}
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
        sessions={sessions}
        busyIndex={revoking}
        onSignOut={(session, i) => void signOutDevice(session, i)}
        onDismiss={() => setSessions(null)}
      />

      {support ? (
        <ShellDialog
          title={t('support')}
          onDismiss={() => setSupport(false)}
          actions={
            <button type="button" className="dral-dialog-yes" onClick={() => setSupport(false)}>
              {t('close')}
            </button>
          }
        >
          <p className="more-support-text">
            {phoneParts(t('support_text')).map((part, i) =>
              // A phone number reads left to right in Arabic too, or it dials a wrong number.
              part.phone ? (
                <bdi key={i} dir="ltr">
                  {part.text}
                </bdi>
              ) : (
                <Fragment key={i}>{part.text}</Fragment>
              ),
            )}
          </p>
        </ShellDialog>
      ) : null}
    </IonContent>
  );
}
