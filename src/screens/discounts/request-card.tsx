import type { CSSProperties } from 'react';
import { checkmark, close } from 'ionicons/icons';
import type { DiscountAction } from '#/core/api/discounts';
import type { RequestCard } from '#/core/discounts/discount-approvals';
import { shownText } from '#/core/format';
import { dTr } from '#/l10n/discount-texts';
import { truck } from '#/screens/shell/shell-icons';
import { iconMaskImage, prepareIcons } from '#/ui/static-icon';

// Read ahead while the list loads: the first card's style pass would parse each drawing.
prepareIcons([truck, close, checkmark]);

/**
 * The card's icons, set once on the list's container: each card draws them as masks of its own
 * pseudo-elements, with no element and no style attribute of its own for them.
 */
export const cardIcons = {
  '--da-van-mask': iconMaskImage(truck),
  '--da-reject-mask': iconMaskImage(close),
  '--da-approve-mask': iconMaskImage(checkmark),
} as CSSProperties;

function Line({
  label,
  value,
  look,
}: {
  label: string;
  value: string;
  look: 'bill' | 'discount' | 'total';
}) {
  return (
    <div className={`da-line da-line-${look}`}>
      <span className="da-line-label">{label}</span>
      <bdi dir="ltr" className="da-line-value">
        {value}
      </bdi>
    </div>
  );
}

export function DiscountCard({
  card,
  headingId,
  busy,
  onDecide,
}: {
  card: RequestCard;
  headingId: string;
  busy: boolean;
  onDecide: (action: DiscountAction) => void;
}) {
  return (
    <article
      className={card.pending ? 'dral-card da-card da-card-pending' : 'dral-card da-card'}
      aria-labelledby={headingId}
    >
      {/* The van icon is the head's own pseudo-element: no element of its own per card. */}
      <div className="da-card-head">
        <h3 id={headingId} className="da-card-title">
          <bdi>{card.heading}</bdi>
        </h3>
        {card.chip !== '' ? (
          <span className={card.pending ? 'da-chip da-chip-pending' : 'da-chip'}>{card.chip}</span>
        ) : null}
      </div>
      {/* Names come from the server in any script: each keeps its own direction. */}
      {card.customer !== '' ? (
        <p className="da-customer">
          <bdi>{card.customer}</bdi>
        </p>
      ) : null}
      {card.products !== '' ? (
        <p className="da-products">
          <bdi>{card.products}</bdi>
        </p>
      ) : null}
      {/* The divider above the amounts is the bill line's border. */}
      <Line label={dTr('bill')} value={card.bill} look="bill" />
      <Line label={dTr('discount')} value={card.discount} look="discount" />
      <Line label={dTr('after')} value={card.after} look="total" />
      {card.reason !== null && card.reasonWords !== null ? (
        <p className="da-reason" aria-label={card.reason}>
          {dTr('salesman_reason')}:{' '}
          {/* The salesman's words keep their own direction and stay a few lines long. */}
          <bdi className="da-reason-words">{shownText(card.reasonWords)}</bdi>
        </p>
      ) : null}
      {card.decided ? <p className="da-decided">{card.decided}</p> : null}
      {card.pending ? (
        <div className="da-actions">
          {/* Plain buttons: two Ionic button elements per card, each with a shadow root, cost
              a long list's scroll more than the rest of the card. Their icons are masks of
              their pseudo-elements. */}
          <button
            type="button"
            className="da-button da-reject"
            disabled={busy}
            aria-describedby={headingId}
            onClick={() => onDecide('reject')}
          >
            {dTr('reject')}
          </button>
          <button
            type="button"
            className="da-button da-approve"
            disabled={busy}
            aria-describedby={headingId}
            onClick={() => onDecide('approve')}
          >
            {dTr('approve')}
          </button>
        </div>
      ) : null}
    </article>
  );
}
