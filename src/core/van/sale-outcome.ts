import { ApiException } from '#/core/api/client';

/**
 * What a failed sale, completion or collection tells about the shop's books:
 * - `refused`: the shop answered with its reason (a 4xx with an error text); nothing was made.
 * - `signedOut`: the session ended (401); nothing was made, the same user sends it again later.
 * - `unknown`: no usable answer (network, time limit, dropped connection, 5xx, a body that is
 *   not the shop's JSON). The shop may have booked it, so it must go again unchanged.
 */
export type FailureKind = 'refused' | 'signedOut' | 'unknown';

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof ApiException) || error.status === null) return 'unknown';
  if (error.status === 401) return 'signedOut';
  if (error.status >= 400 && error.status < 500 && error.fromServer) return 'refused';
  return 'unknown';
}
