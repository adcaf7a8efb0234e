import { useMemo } from 'react';
import type { AppState } from '#/app-state';
import { useNav } from '#/ui/nav';
import type { CheckoutHost, WaitOutcome } from '#/core/van/checkout';
import { DiscountWaitScreen } from './discount-wait-screen';
import { VanInvoiceScreen } from './van-invoice-screen';

/** The two pages a checkout may open above the sell screen: the discount wait and the invoice. */
export function useCheckoutPages(
  app: AppState,
): Pick<CheckoutHost, 'waitForDiscount' | 'openInvoice'> {
  const nav = useNav();
  return useMemo(
    () => ({
      waitForDiscount: async (request, payment, requestUid) =>
        (await nav.push<WaitOutcome>((pop) => (
          <DiscountWaitScreen
            app={app}
            request={request}
            payment={payment}
            requestUid={requestUid}
            onClose={(invoice, end) => pop({ invoice, end })}
          />
        ))) ?? { invoice: null, end: 'unknown' },
      openInvoice: async (invoiceId, invoice, again) => {
        await nav.push<void>((pop) => (
          <VanInvoiceScreen
            app={app}
            invoiceId={invoiceId}
            invoice={invoice}
            fresh
            alreadySaved={again}
            onClose={() => pop()}
          />
        ));
      },
    }),
    [app, nav],
  );
}
