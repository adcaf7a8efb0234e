import { ApiException, type DralApiClient } from '#/core/api/client';

export type DiscountAction = 'approve' | 'reject';

/**
 * The request id goes into the path and came from a server answer: only a plain whole number
 * may shape the address, anything else is refused before sending.
 */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

/**
 * Approves or rejects one waiting discount request; the reason is shown to the salesman (empty
 * for an approval). Raises what the client raises; the answer carries nothing the app reads.
 */
export async function decideVanDiscount(
  api: DralApiClient,
  id: number,
  action: DiscountAction,
  reason: string,
): Promise<void> {
  await api.post(`/dral-mobile/api/v1/van-admin/discounts/${pathId(id)}/${action}`, { reason });
}
