import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, ellipsisVertical, notificationsOutline, storefront } from 'ionicons/icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { HrNotificationService } from '#/core/hr/hr-notification-service';
import type { Shop } from '#/core/shops';
import { t, useLanguage } from '#/l10n';
import { ToolbarBackButton } from '#/screens/toolbar-back-button';
import { shellText, withCount } from './shell-texts';

// The rows of the More tab and the frame of the pages it opens.

export type Close = () => void;

/** A pushed page with a back button and a title above its content. */
export function TitledPage({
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

export function EntryRow({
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
export function HrRow({ service, onOpen }: { service: HrNotificationService; onOpen: () => void }) {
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

export function ShopRow({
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
