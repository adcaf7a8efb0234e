import { add, remove, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import { money, qty } from '#/core/format';
import { isShort, lineTotal, unitIncl, vanQty, type CartLine } from '#/core/van/cart';
import { t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { prepareIcons, StaticIcon } from '#/ui/static-icon';
import { vanText } from './van-texts';

// A scan puts one line into the cart while the salesman watches: each line is drawn apart and
// again only when it changes, and is plain elements only. Ionic's icon element costs a
// component, a shadow root and an icon fetch per button; as a CSS mask the browser draws the
// same symbol without any script.

export interface CartRowProps {
  line: CartLine;
  currency: string;
  /** The sale waits for the shop's answer: nothing of it may change. */
  locked: boolean;
  onEdit: (line: CartLine) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
}

// Read before the first scan: the first line would otherwise parse the three drawings in the
// style pass of the very frame that shows it.
prepareIcons([add, remove, trashOutline]);

/** One cart line: name and figures (tap to edit), the van stock, and minus, quantity, plus. */
export const CartRow = memo(function CartRow({
  line,
  currency,
  locked,
  onEdit,
  onPlus,
  onMinus,
}: CartRowProps) {
  useLanguage();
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
        onClick={() => onEdit(line)}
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
          onClick={() => onMinus(line)}
        >
          <StepIcon icon={last ? trashOutline : remove} />
        </button>
        <button
          type="button"
          className="van-line-qty"
          disabled={locked}
          aria-label={`${t('quantity')} ${qty(line.quantity)}, ${vanText('edit_line')}: ${name}`}
          onClick={() => onEdit(line)}
        >
          {qty(line.quantity)}
        </button>
        <button
          type="button"
          className="van-step"
          disabled={locked}
          aria-label={`${a11y('increase')}: ${name}`}
          onClick={() => onPlus(line)}
        >
          <StepIcon icon={add} />
        </button>
      </div>
    </div>
  );
});

/** A step button's symbol on its round disc (a mask would cut the disc away with the symbol). */
function StepIcon({ icon }: { icon: string }) {
  return (
    <span className="van-step-disc" aria-hidden="true">
      <StaticIcon icon={icon} />
    </span>
  );
}
