import { parseShopQr, type Shop } from '#/core/shops';

/**
 * The shop a scanned or linked QR text names, or null. On top of the QR format's own rules, an
 * address carrying a user name or password is refused: a code must never slip credentials of
 * its own into the requests the app sends.
 */
export function shopFromCode(text: string): Shop | null {
  const shop = parseShopQr(text);
  if (!shop) return null;
  try {
    const url = new URL(shop.url);
    if (url.username || url.password) return null;
  } catch {
    return null;
  }
  return shop;
}

/** What the scan page does with one detection. */
export interface ScanStep {
  /** The shop to close the page with; null to keep scanning. */
  shop: Shop | null;
  /** Whether the wrong-code hint shows from now on. */
  wrongCode: boolean;
}

/**
 * One detection of the scan page: the first code whose text names a shop wins; a detection
 * without one shows the wrong-code hint, which then stays. Nothing is accepted once `done`.
 */
export function scanStep(
  done: boolean,
  wrongCode: boolean,
  codes: readonly { rawValue: string | null }[],
): ScanStep {
  if (done) return { shop: null, wrongCode };
  for (const code of codes) {
    if (code.rawValue === null) continue;
    const shop = shopFromCode(code.rawValue);
    if (shop) return { shop, wrongCode };
  }
  return { shop: null, wrongCode: true };
}

/**
 * The shop QR text an opening address of the app carries: "?add-shop=<text>" on the web, or
 * the Android link "dralmobileadmin://add-shop?qr=<text>". Null when it carries none; an empty
 * or garbled text is returned as it is, for the caller to refuse.
 */
export function linkedShopText(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol === 'dralmobileadmin:') {
    return url.hostname === 'add-shop' ? url.searchParams.get('qr') : null;
  }
  return url.searchParams.get('add-shop');
}

/** The same address without its add-shop query, so that a reload does not ask again. */
export function withoutShopLink(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('add-shop');
  return url.pathname + url.search + url.hash;
}
