import { useCallback, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { ApiException } from '#/core/api/client';
import { vanCustomers, vanProductByBarcode, vanProducts } from '#/core/api/van';
import type { VanProduct } from '#/core/api/van-records';
import { addProduct, Catalog, isCashCustomer, mergeCatalog, partnerId } from '#/core/van/cart';
import { isUnreachable, keptProducts, lessWaiting } from '#/core/van/offline-cache';
import { friendlyError, scanBeep } from '#/core/van/van-common';
import { say, t } from '#/l10n';
import type { SellState } from './use-sell-state';

/** The sell screen's catalogue: what it loads, keeps for offline, and a scan puts in the cart. */
export interface SellCatalog {
  /** Loads the van's products at the customer's prices; offline, the kept ones. */
  loadCatalog: () => Promise<void>;
  /** One unit more of the product, as a change of the sale. */
  addToCart: (product: VanProduct) => void;
  /** A scanned code: the product it names goes into the cart, or a banner says why not. */
  handleCode: (code: string) => Promise<void>;
}

export function useSellCatalog(s: SellState): SellCatalog {
  const { app, alive, signal } = s;

  const loadCatalog = useCallback(async () => {
    const mine = ++s.catalogLoads.current;
    const customerId = partnerId(s.customerNow.current);
    // The walk-in's prices are the van's own: kept as the list every customer can fall back on.
    const keptId = isCashCustomer(s.customerNow.current, s.walkInCustomer) ? null : customerId;
    let products: VanProduct[];
    try {
      products = await vanProducts(app.api, true, customerId, '', signal());
      s.cache?.saveProducts(keptId, products);
      if (!alive() || mine !== s.catalogLoads.current) return;
      s.keptList.current = null;
      s.setNoKeptData(false);
      s.setOffline(null);
    } catch (e) {
      // Otherwise silent: codes missing from the catalogue are looked up on the shop one by one.
      if (!isUnreachable(e)) return;
      const kept = await s.cache?.load();
      if (!alive() || mine !== s.catalogLoads.current) return;
      const list = kept ? keptProducts(kept, keptId) : null;
      if (!list) {
        if (s.offlineNow.current) s.setNoKeptData(true);
        return;
      }
      products = list.data;
      s.setOffline(list.at);
    }
    // A load overtaken by a newer one (another customer picked meanwhile) would bring the
    // previous customer's prices into the cart. The van stock shown is less what waits.
    const shown = lessWaiting(products, s.taken());
    s.catalog.current = new Catalog(shown);
    if (s.offlineNow.current) s.keptList.current = shown;
    // A sale under way goes with the prices its lines show: a late answer changes nothing.
    if (s.overlayNow.current || s.busyNow.current || s.pinnedNow.current) return;
    s.setLines((lines) => mergeCatalog(lines, shown));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, alive, signal]);

  /** The customers as the shop gives them, kept for offline, unless kept within the hour. */
  const keepCustomers = async () => {
    const kept = await s.cache?.load();
    const at = kept?.customers ? Date.parse(kept.customers.at) : NaN;
    if (Date.now() - at < 60 * 60 * 1000) return;
    try {
      s.cache?.saveCustomers(await vanCustomers(app.api, '', signal()));
    } catch {
      // Kept at the next chance; the customer sheet keeps them too.
    }
  };

  useEffect(() => {
    // In the background: Make invoice does not wait for it.
    void loadCatalog().then(() => {
      if (!s.offlineNow.current) void keepCustomers();
    });
    return () => {
      // Left with a sale the shop never answered: it goes on from the outbox by itself.
      const held = s.pinnedNow.current;
      if (held && s.box) {
        s.box.sender.release(held.uid);
        void s.box.sender.kick();
      }
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addToCart = (product: VanProduct) => {
    s.setLines((lines) => addProduct(lines, product));
    s.changed();
  };

  const added = (product: VanProduct) => {
    // Drawn at once, in the scan's own task: queued behind a frame, the line came a frame late.
    flushSync(() => {
      addToCart(product);
      s.banner(t('added', { name: product.name }), false);
    });
    // The tone is made after the line, in the same task: both reach the salesman together.
    scanBeep();
  };

  const handleCode = async (code: string) => {
    // While a sheet, a dialog or a sale is open the cart must stay as the salesman sees it.
    if (s.overlayNow.current || s.busyNow.current || s.pinnedNow.current) return;
    if (!s.repeat.current?.accept(code)) return;
    const known = s.catalog.current.find(code);
    if (known) {
      added(known);
      return;
    }
    if (s.offlineNow.current) {
      // Without the shop, only what the phone kept can be sold.
      scanBeep({ ok: false });
      s.banner(t('not_found', { code }), true);
      return;
    }
    try {
      const product = await s.track(
        vanProductByBarcode(app.api, code, partnerId(s.customerNow.current), signal()),
      );
      if (!alive()) return;
      if (!product) {
        scanBeep({ ok: false });
        s.banner(t('not_found', { code }), true);
        return;
      }
      s.catalog.current.remember(code, product);
      added(product);
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      if (alive()) s.banner(say(friendlyError(e)), true);
    }
  };

  return { loadCatalog, addToCart, handleCode };
}
