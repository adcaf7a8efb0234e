import { IonIcon } from '@ionic/react';
import {
  add,
  barcodeOutline,
  chevronForward,
  personCircleOutline,
  remove,
  trashOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { money, qty } from '#/core/format';
import { isShort, lineTotal, productId, unitIncl, vanQty, type CartLine } from '#/core/van/cart';
import { t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { EmptyView } from '#/ui/widgets';
import { vanText } from './van-texts';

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
  due: number;
  currency: string;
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
  return (
    <ul className="van-cart" aria-label={t('products')}>
      {lines.map((line) => (
        <li key={productId(line.product)}>
          <CartTile line={line} currency={currency} locked={locked} {...actions} />
        </li>
      ))}
    </ul>
  );
}

/** One cart line, drawn again only when the line itself changes. */
const CartTile = memo(function _CartTile({
  line,
  currency,
  locked,
  onEdit,
  onPlus,
  onMinus,
}: {
  line: CartLine;
  currency: string;
  /** The sale waits for the shop's answer: nothing of it may change. */
  locked: boolean;
} & LineActions) {
  useLanguage();
  return cartTile(line, currency, locked, {
    onEdit: () => onEdit(line),
    onPlus: () => onPlus(line),
    onMinus: () => onMinus(line),
  });
});

interface CartTileActions {
  onEdit: () => void;
  onPlus: () => void;
  onMinus: () => void;
}
/** One cart line: name and figures (tap to edit), the van stock, and minus, quantity, plus. */
function cartTile(line: CartLine, currency: string, locked: boolean, actions: CartTileActions) {
  const name = line.product.name;
  const inVan = vanQty(line);
  const short = isShort(line);
  const last = line.quantity <= 1;
  return (
    <div className="dral-card van-line" data-short={short || undefined}>
      <button
        type="button"
        className="van-line-main"
        disabled={locked}
        aria-label={`${name}, ${vanText('edit_line')}`}
        onClick={actions.onEdit}
      >
        <span className="van-line-name">
          <bdi>{name}</bdi>
        </span>
        <span className="van-line-figures">
          <bdi dir="ltr">
            <span className="dral-money">{money(unitIncl(line))}</span>
            {' · '}
            <span className="dral-money">{money(lineTotal(line), currency)}</span>
          </bdi>
        </span>
        {short ? (
          <span className="van-line-stock van-bad">{t('only_in_van', { qty: qty(inVan) })}</span>
        ) : inVan !== null ? (
          <span className="van-line-stock">{t('in_van', { qty: qty(inVan) })}</span>
        ) : null}
      </button>
      <div className="van-line-steps">
        <button
          type="button"
          className={last ? 'van-step van-step-remove' : 'van-step'}
          disabled={locked}
          aria-label={`${last ? a11y('remove') : a11y('decrease')}: ${name}`}
          onClick={actions.onMinus}
        >
          <IonIcon icon={last ? trashOutline : remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="van-line-qty"
          disabled={locked}
          aria-label={`${t('quantity')} ${qty(line.quantity)}, ${vanText('edit_line')}: ${name}`}
          onClick={actions.onEdit}
        >
          {qty(line.quantity)}
        </button>
        <button
          type="button"
          className="van-step"
          disabled={locked}
          aria-label={`${a11y('increase')}: ${name}`}
          onClick={actions.onPlus}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
