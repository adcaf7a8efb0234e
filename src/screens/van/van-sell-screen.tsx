import { IonContent } from '@ionic/react';
import { useState } from 'react';
import type { AppState } from '#/app-state';
import type { VanRecord } from '#/core/api/van-records';
import {
  canInvoice,
  itemCount,
  minusLine,
  partnerId,
  plusLine,
  productId,
  total,
  type CartLine,
} from '#/core/van/cart';
import type { SaleDraft } from '#/core/van/outbox';
import { useLanguage } from '#/l10n';
import { CustomerSheet } from './customer-sheet';
import { EditLineDialog } from './edit-line-dialog';
import { PaymentSheet } from './payment-sheet';
import { ProductSearchSheet } from './product-search-sheet';
import { CartList, CustomerCard } from './sell-cart';
import { SellFooter } from './sell-footer';
import { ScanStrip, SellHeader } from './sell-header';
import { SellNotices } from './sell-notices';
import { customerLabel, useSaleFlow } from './use-sale-flow';
import { useSellCatalog } from './use-sell-catalog';
import { useSellState } from './use-sell-state';
import { useSteady } from './use-steady';
import './van.css';

export interface VanSellScreenProps {
  app: AppState;
  /** The van record the van home loaded: the walk-in customer and the selling rules. */
  van: VanRecord;
  /** A sale to make again (one the shop refused): its customer and lines to start from. */
  draft?: SaleDraft | null;
  /** The van record is what the phone kept, loaded then (ISO text): the shop was not reached. */
  offlineSince?: string | null;
  onClose: () => void;
}

/** Selling at the door: scan or search products into the cart, pick the customer, invoice. */
export function VanSellScreen({
  app,
  van,
  draft = null,
  offlineSince = null,
  onClose,
}: VanSellScreenProps) {
  useLanguage();
  const s = useSellState(app, van, draft, offlineSince);
  const catalog = useSellCatalog(s);
  const flow = useSaleFlow(s, catalog);
  const [scanning, setScanning] = useState(true);
  const { lines, currency, overlay, offline, busy, pinned } = s;

  // Steady handlers for the parts drawn apart (header, camera, cart lines), so that a scan
  // redraws the one line it changed instead of the whole screen.
  const onCode = useSteady((code: string) => void catalog.handleCode(code));
  const onBack = useSteady(() => onClose());
  const onScanSwitch = useSteady(() => setScanning((on) => !on));
  const onSearch = useSteady(() => void flow.search());
  const onEdit = useSteady((line: CartLine) => void flow.editLine(line));
  const onPlus = useSteady((line: CartLine) => {
    s.setLines((now) => plusLine(now, productId(line.product)));
    s.changed();
  });
  const onMinus = useSteady((line: CartLine) => {
    s.setLines((now) => minusLine(now, productId(line.product)));
    s.changed();
  });

  const customer = s.customer;
  const locked = pinned !== null;
  const invoiceEnabled = canInvoice(lines, busy) && s.pending === 0 && !locked;

  return (
    <>
      <SellHeader
        scanning={scanning}
        onBack={onBack}
        onScanSwitch={onScanSwitch}
        onSearch={onSearch}
      />

      <ScanStrip scanning={scanning} onCode={onCode} message={s.message} />

      <IonContent className="van-page van-sell-content">
        <div className="van-sell-body">
          <SellNotices
            offline={offline}
            noKeptData={s.noKeptData}
            saved={s.saved !== null}
            pinned={locked}
            onRetry={() => void catalog.loadCatalog()}
            onPrint={flow.printProvisionalReceipt}
          />
          <CustomerCard
            title={customerLabel(customer)}
            known={customer !== null}
            due={customer ? customer.due : 0}
            currency={currency}
            locked={locked}
            onPick={() => void flow.pickCustomer()}
          />
          <CartList
            lines={lines}
            currency={currency}
            locked={locked}
            onEdit={onEdit}
            onPlus={onPlus}
            onMinus={onMinus}
          />
        </div>
      </IonContent>

      <SellFooter
        total={total(lines)}
        items={itemCount(lines)}
        currency={currency}
        locked={locked}
        busy={busy}
        invoiceEnabled={invoiceEnabled}
        onInvoice={() => void flow.checkout()}
        onKeep={flow.keepForLater}
        onSendAgain={() => void flow.sendAgain()}
      />

      {overlay?.kind === 'customer' ? (
        <CustomerSheet
          api={app.api}
          cache={s.cache}
          offline={offline !== null}
          box={s.box}
          currency={currency}
          walkIn={s.walkInCustomer}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'product' ? (
        <ProductSearchSheet
          api={app.api}
          kept={offline !== null ? s.keptList.current : null}
          partnerId={partnerId(s.customerNow.current)}
          currency={currency}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'payment' ? (
        <PaymentSheet
          inputs={overlay.inputs}
          initial={overlay.initial}
          onConfirmedForm={(form) => {
            s.typedForm.current = form;
          }}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'edit' ? (
        <EditLineDialog line={overlay.line} allowPrice={s.priceChange} onClosed={overlay.done} />
      ) : null}
    </>
  );
}
