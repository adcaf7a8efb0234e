import { asLabel } from '#/core/format';
import { statusLabel } from '#/l10n';
import { colorsFor } from './status-colors';

/** Whether a server status value is worth a pill ("false" is an empty server field). */
export function hasStatus(status: unknown): boolean {
  const value = asLabel(status);
  return value !== '' && value !== 'false';
}

/** The translated label of a server status in its tone; nothing for an empty status. */
export function StatusPill({ status }: { status: unknown }) {
  if (!hasStatus(status)) return null;
  const value = asLabel(status);
  const { text, background } = colorsFor(value);
  return (
    <span className="dral-status-pill" style={{ color: text, background }}>
      {statusLabel(value)}
    </span>
  );
}
