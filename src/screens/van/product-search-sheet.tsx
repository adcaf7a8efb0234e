import { IonContent, IonHeader, IonModal, IonSearchbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef } from 'react';
import type { DralApiClient } from '#/core/api/client';
import { vanProducts } from '#/core/api/van';
import { searchKept } from '#/core/van/offline-cache';
import { asLabel, asNum, money, qty, type Json } from '#/core/format';
import { t, useLanguage } from '#/l10n';
import { searchOffOutline } from './van-icons';
import { PickerList, useLatestSearch } from './picker';
import './van.css';

export interface ProductSearchSheetProps {
  api: DralApiClient;
  /** The shop cannot be reached: these kept products are searched instead. */
  kept?: Json[] | null;
  /** The sale's customer, for his own prices; none for the list prices. */
  partnerId: number | null;
  currency: string;
  /** After the sheet has gone: the chosen product, or nothing when it was dismissed. */
  onClosed: (product: Json | undefined) => void;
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
  const modal = useRef<HTMLIonModalElement>(null);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const chosen = useRef<Json | undefined>(undefined);
  const titleId = useId();
  const run = useCallback(
    (text: string, signal: AbortSignal) =>
      kept
        ? Promise.resolve(searchKept(kept, text))
        : vanProducts(api, text.trim() === '', partnerId, text, signal),
    [api, kept, partnerId],
  );
  const { results, loading, search } = useLatestSearch(run);

  useEffect(() => {
    void search('');
  }, [search]);

  const choose = (product: Json) => {
    chosen.current = product;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="van-sheet van-sheet-tall"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-labelledby={titleId}
      onDidPresent={() => void searchbar.current?.setFocus()}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <IonHeader className="van-sheet-header">
        <div className="van-sheet-title-row">
          <h2 id={titleId} className="van-sheet-title">
            {t('select_product')}
          </h2>
        </div>
        <IonSearchbar
          ref={searchbar}
          className="van-searchbar"
          placeholder={t('search_products')}
          aria-label={t('search_products')}
          searchIcon={searchOutline}
          debounce={0}
          onIonInput={(e) => void search(e.detail.value ?? '')}
        />
      </IonHeader>
      <IonContent className="van-sheet-content">
        <PickerList
          loading={loading}
          results={results}
          emptyIcon={searchOffOutline}
          row={(product) => {
            const inVan = product.van_qty;
            const known = inVan !== undefined && inVan !== null;
            return (
              <button type="button" className="van-pick-row" onClick={() => choose(product)}>
                <span className="van-row-texts">
                  <span className="van-row-title">{asLabel(product.name)}</span>
                  {known ? (
                    <span
                      className={
                        asNum(inVan) > 0 ? 'van-row-subtitle van-ok' : 'van-row-subtitle van-bad'
                      }
                    >
                      {t('in_van', { qty: qty(inVan) })}
                    </span>
                  ) : null}
                </span>
                <span className="van-row-end van-price">
                  <bdi dir="ltr">{money(product.price_incl, currency)}</bdi>
                </span>
              </button>
            );
          }}
        />
      </IonContent>
    </IonModal>
  );
}
