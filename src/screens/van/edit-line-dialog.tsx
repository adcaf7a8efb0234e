import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { editFieldOk, editTexts, type CartLine } from '#/core/van/cart';
import { t } from '#/l10n';
import { VanDialog } from './van-dialog';

/** The quantity and, where prices may change, the price of a line; saved as typed. */
export function EditLineDialog({
  line,
  allowPrice,
  onClosed,
}: {
  line: CartLine;
  allowPrice: boolean;
  onClosed: (texts?: { quantity: string; price: string | null }) => void;
}) {
  const start = editTexts(line);
  const [quantity, setQuantity] = useState(start.quantity);
  const [price, setPrice] = useState(start.price);
  const saved = useRef<{ quantity: string; price: string | null } | undefined>(undefined);
  const quantityField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // After the dialog's opening animation; the whole number is selected, ready to retype.
    const timer = window.setTimeout(() => {
      const field = quantityField.current;
      void field?.setFocus().then(() => field.getInputElement().then((el) => el.select()));
    }, 350);
    return () => window.clearTimeout(timer);
  }, []);

  const save = (close: () => void) => {
    saved.current = { quantity, price: allowPrice ? price : null };
    close();
  };

  return (
    <VanDialog
      title={line.product.name}
      onClosed={() => onClosed(saved.current)}
      actions={(close) => (
        <>
          <button type="button" className="dral-text-button" onClick={close}>
            {t('cancel')}
          </button>
          <button type="button" className="van-dialog-primary" onClick={() => save(close)}>
            {t('save')}
          </button>
        </>
      )}
    >
      {(close) => (
        <form
          className="van-dialog-fields"
          onSubmit={(e) => {
            e.preventDefault();
            save(close);
          }}
        >
          <IonInput
            ref={quantityField}
            className={`van-field${editFieldOk(quantity, 'quantity') ? '' : ' ion-invalid ion-touched'}`}
            label={t('quantity')}
            labelPlacement="stacked"
            fill="outline"
            type="text"
            inputmode="decimal"
            enterkeyhint="done"
            value={quantity}
            errorText={t('invalid_amount')}
            onIonInput={(e) => setQuantity(e.detail.value ?? '')}
          />
          {allowPrice ? (
            <IonInput
              className={`van-field${editFieldOk(price, 'price') ? '' : ' ion-invalid ion-touched'}`}
              label={t('unit_price')}
              labelPlacement="stacked"
              fill="outline"
              type="text"
              inputmode="decimal"
              enterkeyhint="done"
              value={price}
              errorText={t('invalid_amount')}
              onIonInput={(e) => setPrice(e.detail.value ?? '')}
            />
          ) : null}
          {/* Enter in a field saves, as the keyboard's done key does. */}
          <button type="submit" hidden />
        </form>
      )}
    </VanDialog>
  );
}
