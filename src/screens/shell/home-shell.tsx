import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  cart,
  cartOutline,
  cube,
  cubeOutline,
  grid,
  gridOutline,
  menu,
  menuOutline,
  pricetag,
  pricetagOutline,
  receipt,
  receiptOutline,
} from 'ionicons/icons';
import {
  memo,
  startTransition,
  useEffect,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppState } from '#/app-state';
import { HrNotificationService } from '#/core/hr/hr-notification-service';
import { checkForUpdate, type AppUpdate } from '#/core/update';
import { t, useLanguage } from '#/l10n';
import { dTr } from '#/l10n/discount-texts';
import { openUrl } from '#/platform/open-url';
import { openRequested, VanDiscountService } from '#/core/discounts/van-discount-service';
import { backPriority, useBackKey } from '#/ui/back-key';
import { StageErrorBoundary } from '#/ui/stage-error-boundary';
import { longListClient } from '#/ui/widgets/long-answer';
import { Later, lazyScreen } from './later-screens';
import { MoreScreen } from './more-screen';
import { truck, truckOutline } from './shell-icons';
import { UpdateDialog } from './update-dialog';
import { shellText, withCount } from './shell-texts';
import { shellTabs, shownIndex, wantsDiscountService, wantsHrService, type TabId } from './tabs';
import './shell.css';
import { vanOutbox } from '#/core/van/outboxes';

type AppProps = { app: AppState };

const screens = {
  home: lazyScreen<AppProps>(() =>
    import('#/screens/back-office/dashboard-screen').then((m) => m.DashboardScreen),
  ),
  discounts: lazyScreen<{ service: VanDiscountService }>(() =>
    import('#/screens/discounts/discount-approvals-screen').then((m) => m.DiscountApprovalsScreen),
  ),
  van: lazyScreen<AppProps>(() =>
    import('#/screens/van/van-home-screen').then((m) => m.VanHomeScreen),
  ),
  van_invoices: lazyScreen<AppProps & { dueOnly: boolean; ownTitleBar: boolean }>(() =>
    import('#/screens/van/van-invoices-screen').then((m) => m.VanInvoicesScreen),
  ),
  van_stock: lazyScreen<AppProps>(() =>
    import('#/screens/van/van-stock-screen').then((m) => m.VanStockScreen),
  ),
  sales: lazyScreen<AppProps>(() =>
    import('#/screens/back-office/sales-screen').then((m) => m.SalesScreen),
  ),
  purchases: lazyScreen<AppProps>(() =>
    import('#/screens/back-office/purchases-screen').then((m) => m.PurchasesScreen),
  ),
  stock: lazyScreen<AppProps>(() =>
    import('#/screens/back-office/stock-screen').then((m) => m.StockScreen),
  ),
};

interface ShellServices {
  hr: HrNotificationService | null;
  discounts: VanDiscountService | null;
}

interface TabLook {
  icon: string;
  selectedIcon: string;
  label: () => string;
}

const looks: Record<TabId, TabLook> = {
  home: { icon: gridOutline, selectedIcon: grid, label: () => t('home') },
  discounts: { icon: pricetagOutline, selectedIcon: pricetag, label: () => dTr('tab') },
  van: { icon: truckOutline, selectedIcon: truck, label: () => t('van') },
  van_invoices: { icon: receiptOutline, selectedIcon: receipt, label: () => t('van_invoices') },
  van_stock: { icon: cubeOutline, selectedIcon: cube, label: () => t('van_stock') },
  sales: { icon: receiptOutline, selectedIcon: receipt, label: () => t('sales') },
  purchases: { icon: cartOutline, selectedIcon: cart, label: () => t('purchases') },
  stock: { icon: cubeOutline, selectedIcon: cube, label: () => t('stock') },
  more: { icon: menuOutline, selectedIcon: menu, label: () => t('more') },
};

function tabScreen(id: TabId, app: AppState, services: ShellServices): ReactNode {
  switch (id) {
    case 'discounts':
      return services.discounts ? (
        <Later screen={screens.discounts} props={{ service: services.discounts }} />
      ) : null;
    case 'van_invoices':
      return (
        <Later screen={screens.van_invoices} props={{ app, dueOnly: false, ownTitleBar: false }} />
      );
    case 'more':
      return <MoreScreen app={app} hr={services.hr} />;
    default:
      return <Later screen={screens[id]} props={{ app }} />;
  }
}

/**
 * One tab's screen. Kept apart so that choosing a tab, a badge count or an update offer
 * redraws the shell's frame only: every mounted screen drawn again made a tab switch one long
 * task (the stock screen alone sorts thousands of rows into its chips).
 */
const TabScreen = memo(function TabScreen({
  id,
  app,
  services,
}: {
  id: TabId;
  app: AppState;
  services: ShellServices;
}) {
  return <StageErrorBoundary>{tabScreen(id, app, services)}</StageErrorBoundary>;
});

const noPending = () => () => undefined;

/** The badge count of the Discounts tab; 0 without a service. */
function usePending(service: VanDiscountService | null): number {
  return useSyncExternalStore(
    service ? (l) => service.subscribe(l) : noPending,
    () => service?.pending ?? 0,
  );
}

/**
 * The services of one signed-in shell. They are made, started and disposed together with the
 * shell; before the first paint, so the first frame already has its Discounts tab.
 */
function useShellServices(app: AppState, openDiscounts: () => void): ShellServices {
  const [services, setServices] = useState<ShellServices>({ hr: null, discounts: null });
  useLayoutEffect(() => {
    const caps = app.api.capabilities;
    const hr = wantsHrService(caps) ? new HrNotificationService(app.api) : null;
    const discounts = wantsDiscountService(caps)
      ? new VanDiscountService(app.api, { counting: longListClient(app.api, { rows: false }) })
      : null;
    const stopListening = discounts ? openRequested.subscribe(openDiscounts) : () => undefined;
    // What waits on this phone for the shop goes out by itself while the salesman is signed in.
    const outbox = app.api.hasVanSales ? vanOutbox(app) : null;
    setServices({ hr, discounts });
    void hr?.start();
    void discounts?.start();
    outbox?.sender.start();
    return () => {
      stopListening();
      hr?.dispose();
      discounts?.dispose();
      outbox?.sender.dispose();
    };
    // One set of services per shell: a new shell is made for every sign-in and shop change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app]);
  return services;
}

// Each idle period mounts at most one more tab, and not sooner than a pause after the one before:
// screens mounted back to back got their answers together and drew them in one long task. A
// busy thread still gets them after the wait.
const MOUNT_PAUSE_MS = 300;
const IDLE_MOUNT_WAIT_MS = 2000;

function afterPauseWhenIdle(run: () => void): () => void {
  let cancelIdle = () => {};
  const pause = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: IDLE_MOUNT_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      run();
    }
  }, MOUNT_PAUSE_MS);
  return () => {
    clearTimeout(pause);
    cancelIdle();
  };
}

/**
 * The tabs whose screens are mounted. Setting up every screen at once held the thread for about
 * a second after sign-in, so the shown tab comes first and the others follow one by one at
 * idle times, in bar order, each of them at once when chosen. A mounted screen stays mounted, so
 * it keeps its state, its scroll position and what the user typed.
 */
function useMountedTabs(
  tabs: readonly TabId[],
  shown: TabId,
  hasSession: () => boolean,
): (id: TabId) => boolean {
  const [mounted, setMounted] = useState<ReadonlySet<TabId>>(() => new Set([shown]));
  const next = tabs.find((id) => !mounted.has(id) && id !== shown);
  useEffect(() => {
    if (mounted.has(shown)) return;
    setMounted((m) => new Set(m).add(shown));
  }, [mounted, shown]);
  useEffect(() => {
    if (next === undefined) return;
    return afterPauseWhenIdle(() => {
      // Signing out or removing the shop ends the session before the shell goes: a screen set
      // up then would only meet a 401 and send the app to the login over the stage chosen.
      if (!hasSession()) return;
      // As a transition, React draws the screen in slices instead of in one task.
      startTransition(() => setMounted((m) => new Set(m).add(next)));
    });
    // The session is read when the time comes, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [next]);
  return (id) => id === shown || mounted.has(id);
}

/** Offers a newer build once, after the shell's first frame; failures show nothing. */
function useUpdateOffer(): [AppUpdate | null, (download: boolean) => void] {
  const [offer, setOffer] = useState<AppUpdate | null>(null);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void checkForUpdate().then((update) => {
        if (shown && update) setOffer(update);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  const close = (download: boolean) => {
    if (download && offer) void openUrl.open(offer.url);
    setOffer(null);
  };
  return [offer, close];
}

/** Stage `home`: the signed-in frame with its tabs, top bar and bottom bar. */
export function HomeShell({ app }: { app: AppState }) {
  useLanguage();
  const ids = useId();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The Discounts tab is at index 1 whenever it exists.
  const services = useShellServices(app, () => setSelectedIndex(1));
  const pending = usePending(services.discounts);
  const [offer, closeOffer] = useUpdateOffer();

  const tabs = shellTabs(app.api.capabilities, services.discounts !== null);
  const shown = shownIndex(selectedIndex, tabs.length);
  // Back on another tab returns to the first; on the first it leaves the app (the root rule).
  useBackKey(() => setSelectedIndex(0), shown !== 0, backPriority.stage);
  const isMounted = useMountedTabs(tabs, tabs[shown], () => app.api.hasSession);
  // Message bars float above the tab bar while it is there.
  useLayoutEffect(() => {
    document.body.classList.add('dral-tab-bar-shown');
    return () => document.body.classList.remove('dral-tab-bar-shown');
  }, []);

  return (
    <div className="ion-page home-shell">
      {shown === 0 ? null : (
        <IonHeader className="shell-top-bar">
          <IonToolbar>
            <IonTitle>{looks[tabs[shown]].label()}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}

      <div className="shell-body">
        {tabs.map((id, i) => (
          <div
            key={id}
            id={`${ids}-panel-${id}`}
            role="tabpanel"
            aria-labelledby={`${ids}-tab-${id}`}
            className={i === shown ? 'shell-tab' : 'shell-tab shell-tab-hidden'}
            aria-hidden={i === shown ? undefined : true}
            inert={i === shown ? undefined : true}
            data-tab={id}
          >
            {isMounted(id) ? <TabScreen id={id} app={app} services={services} /> : null}
          </div>
        ))}
      </div>

      <nav className="shell-tab-bar">
        <div role="tablist" aria-label={shellText('tabs')} className="shell-tab-list">
          {tabs.map((id, i) => {
            const look = looks[id];
            const selected = i === shown;
            const badge = id === 'discounts' ? pending : 0;
            const label = look.label();
            return (
              <button
                key={id}
                type="button"
                role="tab"
                id={`${ids}-tab-${id}`}
                aria-controls={`${ids}-panel-${id}`}
                aria-selected={selected}
                aria-label={badge > 0 ? withCount(label, badge) : label}
                className={selected ? 'shell-tab-button selected' : 'shell-tab-button'}
                onClick={() => setSelectedIndex(i)}
              >
                <span className="shell-tab-icon">
                  <IonIcon icon={selected ? look.selectedIcon : look.icon} aria-hidden="true" />
                  {badge > 0 ? (
                    <span className="shell-badge" aria-hidden="true">
                      {badge}
                    </span>
                  ) : null}
                </span>
                <span className="shell-tab-label" aria-hidden="true">
                  {label}
                </span>
              </button>
            );
          })}
        </div>
      </nav>

      {offer ? <UpdateDialog update={offer} onClose={closeOffer} /> : null}
    </div>
  );
}
