import { useEffect } from 'react';
import type { AppState } from '#/app-state';
import { t } from '#/l10n';
import { askConfirm } from '#/ui/widgets/confirm-dialog';
import { showMessage } from '#/ui/widgets/message-bar';
import { listenAppLinks } from './app-links';
import { linkedShopText, shopFromCode, withoutShopLink } from './shop-code';
import { signInText } from './sign-in-texts';

// The address the page was opened with is read once per page load, even when the component
// mounts twice.
let pageLinkTaken = false;

function takePageLink(): string | null {
  if (pageLinkTaken) return null;
  pageLinkTaken = true;
  const text = linkedShopText(window.location.href);
  if (text !== null) {
    // A reload, or the back button, must not ask again.
    window.history.replaceState(window.history.state, '', withoutShopLink(window.location.href));
  }
  return text;
}

/** Resolves once start-up has chosen a stage: the shop list is loaded by then. */
function started(app: AppState): Promise<void> {
  return new Promise((resolve) => {
    if (app.stage !== 'loading') return resolve();
    const stop = app.subscribe(() => {
      if (app.stage !== 'loading') {
        stop();
        resolve();
      }
    });
  });
}

async function offerShop(app: AppState, text: string): Promise<void> {
  await started(app);
  const shop = shopFromCode(text);
  if (!shop) {
    showMessage(t('not_dral_qr'));
    return;
  }
  const yes = await askConfirm({
    message: signInText('add_shop_q', { name: shop.name, url: shop.address }),
    yes: signInText('add'),
  });
  if (!yes) return;
  try {
    await app.addShop(shop);
  } catch {
    showMessage(t('error_generic'));
    return;
  }
  showMessage(`${t('shop_added')}: ${shop.name}`);
}

/**
 * Adding a shop from a link, for a phone or computer that cannot point a camera at the shop
 * computer's screen: the app opened at "?add-shop=<shop QR text>" (or, on Android, with
 * "dralmobileadmin://add-shop?qr=<shop QR text>") asks whether to add that shop, and on yes
 * does what a scanned code does. Draws nothing itself.
 */
export function AddShopFromLink({ app }: { app: AppState }) {
  useEffect(() => {
    // Links are handled one after the other, each question after the previous answer.
    let queue = Promise.resolve();
    const offer = (text: string) => {
      queue = queue.then(() => offerShop(app, text)).catch(() => undefined);
    };
    const fromPage = takePageLink();
    if (fromPage !== null) offer(fromPage);
    return listenAppLinks((href) => {
      const text = linkedShopText(href);
      if (text !== null) offer(text);
    });
  }, [app]);
  return null;
}
