import { useMemo } from 'react';
import type { AppState } from '#/app-state';
import type { Json } from '#/core/api/client';
import { useNav } from '#/ui/nav';
import type { CheckoutHost } from './checkout';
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
        (await nav.push<Json>((pop) => (
          <DiscountWaitScreen
            app={app}
            request={request}
            payment={payment}
            requestUid={requestUid}
            onClose={(invoice) => pop(invoice ?? undefined)}
          />
        ))) ?? null,
      openInvoice: async (invoiceId, invoice) => {
        await nav.push<void>((pop) => (
          <VanInvoiceScreen
            app={app}
            invoiceId={invoiceId}
            invoice={invoice}
            fresh
            onClose={() => pop()}
          />
        ));
      },
    }),
    [app, nav],
  );
}
