import { useCallback } from 'react';
import type { DralApiClient } from '#/core/api/client';
import { vanProducts } from '#/core/api/van';
import type { VanProduct } from '#/core/api/van-records';
import { money, qty } from '#/core/format';
import { searchKeptProducts } from '#/core/van/offline-cache';
import { t, useLanguage } from '#/l10n';
import { PickerSheet } from './picker';
import { searchOffOutline } from './van-icons';
import './van.css';

export interface ProductSearchSheetProps {
  api: DralApiClient;
  /** The shop cannot be reached: these kept products are searched instead. */
  kept?: VanProduct[] | null;
  /** The sale's customer, for his own prices; none for the list prices. */
  partnerId: number | null;
  currency: string;
  /** After the sheet has gone: the chosen product, or nothing when it was dismissed. */
  onClosed: (product: VanProduct | undefined) => void;
}

/**
 * Picks a product by name or barcode when a code cannot be scanned. Without a text it lists
 * the van's products; with one it searches the whole shop, each product with its van stock.
 */
export function ProductSearchSheet({
  api,
  kept = null,
  partnerId,
  currency,
  onClosed,
}: ProductSearchSheetProps) {
  useLanguage();
  const run = useCallback(
    (text: string, signal: AbortSignal) =>
      kept
        ? Promise.resolve(searchKeptProducts(kept, text))
        : vanProducts(api, text.trim() === '', partnerId, text, signal),
    [api, kept, partnerId],
  );

  return (
    <PickerSheet
      title={t('select_product')}
      searchLabel={t('search_products')}
      focusSearch
      run={run}
      emptyIcon={searchOffOutline}
      onClosed={onClosed}
      row={(product, choose) => {
        const inVan = product.vanQty;
        return (
          <button type="button" className="van-pick-row" onClick={() => choose(product)}>
            <span className="van-row-texts">
              <span className="van-row-title">{product.name}</span>
              {inVan !== null ? (
                <span
                  className={inVan > 0 ? 'van-row-subtitle van-ok' : 'van-row-subtitle van-bad'}
                >
                  {t('in_van', { qty: qty(inVan) })}
                </span>
              ) : null}
            </span>
            <span className="van-row-end van-price">
              <bdi dir="ltr">{money(product.priceIncl, currency)}</bdi>
            </span>
          </button>
        );
      }}
    />
  );
}
