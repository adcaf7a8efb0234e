import type { AppState } from '#/app-state';
import type { Shop } from '#/core/shops';
import { t } from '#/l10n';
import { VanCache } from './offline-cache';
import { Outbox } from './outbox';
import { OutboxSender } from './outbox-sender';

// One outbox per shop and user for the life of the app, so every screen sees the same
// entries. Kept apart from AppState so that the login screen's first load does not carry it.

/** A van user's outbox on this phone and the sender that empties it. */
export interface VanOutbox {
  readonly outbox: Outbox;
  readonly sender: OutboxSender;
}

const boxes = new WeakMap<AppState, Map<string, VanOutbox>>();
const caches = new WeakMap<AppState, Map<string, VanCache>>();

/** What the phone keeps of a shop's selling data (the current shop by default). */
export function vanCache(app: AppState, shop: Shop | null = app.shop): VanCache | null {
  if (!shop) return null;
  let forApp = caches.get(app);
  if (!forApp) {
    forApp = new Map();
    caches.set(app, forApp);
  }
  let cache = forApp.get(shop.id);
  if (!cache) {
    cache = new VanCache(shop.id, app.secrets);
    forApp.set(shop.id, cache);
  }
  return cache;
}

/** Forgets a shop's kept selling data; the next sign-in keeps its own afresh. */
export async function forgetVanData(app: AppState, shop: Shop): Promise<void> {
  const cache = vanCache(app, shop);
  caches.get(app)?.delete(shop.id);
  await cache?.clear();
}

/** The outbox of a shop and its user (the current shop by default). */
export function vanOutbox(app: AppState, shop: Shop | null = app.shop): VanOutbox | null {
  if (!shop) return null;
  let forApp = boxes.get(app);
  if (!forApp) {
    forApp = new Map();
    boxes.set(app, forApp);
  }
  let box = forApp.get(shop.id);
  if (!box) {
    const outbox = new Outbox(shop.id, app.secrets, app.prefs);
    const sender = new OutboxSender(app.api, outbox, {
      rejected: (reason) =>
        reason ? t('outbox_rejected_reason', { reason }) : t('discount_rejected'),
      cancelled: () => t('outbox_cancelled'),
    });
    box = { outbox, sender };
    forApp.set(shop.id, box);
  }
  return box;
}

/**
 * How many sales and collections of the shop still wait on this phone (or could not be
 * read); signing out, removing the shop and the day report wait for them. A store that
 * cannot be read counts as one waiting: nothing is given up on a guess.
 */
export async function waitingInOutbox(
  app: AppState,
  shop: Shop | null = app.shop,
): Promise<number> {
  const box = vanOutbox(app, shop);
  if (!box) return 0;
  try {
    await box.outbox.load();
    return box.outbox.waitingCount;
  } catch {
    return 1;
  }
}
