import { useId, useState } from 'react';
import { money } from '#/core/format';
import { collectAmount } from '#/core/van/van-invoice';
import { t } from '#/l10n';
import { showMessage } from '#/ui/widgets';
import { PageDialog } from './van-sales-ui';

export type Method = 'cash' | 'card';

export interface CollectDraft {
  method: Method;
  text: string;
}

/** The collection dialog: method, amount, and the check of the amount against the residual. */
export function CollectDialog({
  partner,
  currency,
  residual,
  start,
  onDone,
}: {
  partner: string;
  currency: string;
  residual: number;
  start: CollectDraft;
  onDone: (result: { method: Method; amount: number; text: string } | null) => void;
}) {
  const [method, setMethod] = useState<Method>(start.method);
  const [text, setText] = useState(start.text);
  const fieldId = useId();
  const hintId = useId();

  const submit = () => {
    const amount = collectAmount(text, residual);
    if (amount === null) {
      showMessage(t('invalid_amount'));
      return;
    }
    onDone({ method, amount, text });
  };

  return (
    <PageDialog
      title={t('collect_q', { name: partner })}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <button type="button" className="dral-text-button" onClick={() => onDone(null)}>
            {t('cancel')}
          </button>
          <button type="button" className="dral-dialog-yes" onClick={submit}>
            {t('collect')}
          </button>
        </>
      }
    >
      <div className="vs-segments" role="radiogroup" aria-label={t('payment')}>
        {(['cash', 'card'] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={method === m}
            className={method === m ? 'vs-segment vs-segment-on' : 'vs-segment'}
            onClick={() => setMethod(m)}
          >
            {t(m === 'cash' ? 'pay_cash' : 'pay_card')}
          </button>
        ))}
      </div>
      <label className="vs-field-label" htmlFor={fieldId}>
        {t('amount_received')}
      </label>
      <div className="vs-amount">
        {currency ? (
          <span className="vs-amount-prefix" aria-hidden="true">
            {currency}
          </span>
        ) : null}
        <input
          id={fieldId}
          data-autofocus
          className="vs-amount-input dral-ltr"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          aria-describedby={hintId}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
        />
      </div>
      <p id={hintId} className="vs-field-hint">
        {t('balance_due')}: <bdi dir="ltr">{money(residual, currency)}</bdi>
      </p>
    </PageDialog>
  );
}
