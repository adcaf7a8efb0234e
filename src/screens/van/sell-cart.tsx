/*
 * Draws the upper part of the sell screen's sale: the customer card and the cart's lines. Neither
 * part holds state; taps go back to the caller through callbacks, and the locked flag comes from
 * the caller too.
 */
import { IonIcon } from '@ionic/react';
import { barcodeOutline, chevronForward, personCircleOutline } from 'ionicons/icons';
import { money } from '#/core/format';
import { productId, type CartLine } from '#/core/van/cart';
import { t } from '#/l10n';
import { EmptyView } from '#/ui/widgets';
import { CartRow } from './cart-row';

/** The customer the sale is for, with what he still owes; tap to pick another. */
export function CustomerCard({
  title,
  known,
  due,
  currency,
  locked,
  onPick,
}: {
  title: string;
  /** A customer is chosen (the title is not the placeholder). */
  known: boolean;
  /**
   * Shown only for a known customer and above zero: 25 gives the debt line, while 0 or a negative
   * balance gives none.
   */
  due: number;
  currency: string;
  /**
   * Disables the whole card, so the customer cannot be changed by a tap.
   */
  locked: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className="dral-card van-customer-card"
      disabled={locked}
      onClick={onPick}
    >
      <IonIcon icon={personCircleOutline} className="van-customer-icon" aria-hidden="true" />
      <span className="van-row-texts">
        <span className="van-visually-hidden">{t('customer')}: </span>
        <span className={known ? 'van-row-title' : 'van-row-title van-muted'}>{title}</span>
        {known && due > 0 ? (
          <span className="van-row-subtitle van-due">
            {t('customer_due', { amount: money(due, currency) })}
          </span>
        ) : null}
      </span>
      <IonIcon
        icon={chevronForward}
        className="van-tile-chevron dral-flip-rtl"
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * CartList gathers these three with a rest parameter and spreads them onto each row unchanged.
 */
interface LineActions {
  onEdit: (line: CartLine) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
}

/** The cart's lines, newest first, or the empty view. */
export function CartList({
  lines,
  currency,
  locked,
  ...actions
}: { lines: readonly CartLine[]; currency: string; locked: boolean } & LineActions) {
  if (lines.length === 0) return <EmptyView icon={barcodeOutline} message={t('cart_empty')} />;
  // Lines are drawn in the order given. The product id is the key, so a product may appear in one
  // line only.
  return (
    <ul className="van-cart" aria-label={t('products')}>
      {lines.map((line) => (
        <li key={productId(line.product)}>
          <CartRow line={line} currency={currency} locked={locked} {...actions} />
        </li>
      ))}
    </ul>
  );
}
