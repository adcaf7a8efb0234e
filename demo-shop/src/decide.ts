import type { Db } from './db';
import { conflict, isoDateTime, notFound } from './util';

/** Approves or rejects a waiting discount request; a request is decided once. */
export function decideDiscount(
  db: Db,
  requestId: number,
  action: 'approve' | 'reject',
  reason: string,
  decidedBy: string,
): void {
  db.transaction(() => {
    const row = db.prepare('SELECT state FROM discount_requests WHERE id = ?').get(requestId) as
      { state: string } | undefined;
    if (!row) throw notFound('No such discount request.');
    if (row.state !== 'pending') {
      throw conflict(
        row.state === 'cancelled'
          ? 'The salesman cancelled this request.'
          : 'This request was already decided.',
      );
    }
    db.prepare(
      'UPDATE discount_requests SET state = ?, decided_by = ?, reject_reason = ?, decided_at = ? WHERE id = ?',
    ).run(
      action === 'approve' ? 'approved' : 'rejected',
      decidedBy,
      action === 'reject' ? reason : '',
      isoDateTime(),
      requestId,
    );
  }).immediate();
}
