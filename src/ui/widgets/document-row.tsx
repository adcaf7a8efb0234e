import { asLabel } from '#/core/format';
import { StaticIcon } from '#/ui/static-icon';
import { palette } from '#/ui/theme';
import { StatusPill, hasStatus } from './status-pill';

export interface DocumentRowProps {
  /** The partner's name. */
  title: unknown;
  subtitle: unknown;
  /** The amount, already written as text. */
  amount: unknown;
  status?: unknown;
  icon: string;
  onTap?: (() => void) | null;
  /** Shows the amount in red. */
  alert?: boolean;
}

/** One document in a list: icon, partner and details, amount and status at the end. */
export function DocumentRow({
  title,
  subtitle,
  amount,
  status,
  icon,
  onTap,
  alert = false,
}: DocumentRowProps) {
  const body = (
    <>
      {/* A mask, not Ionic's icon element: a list of documents set up an icon element per row
          in script, which cost its first drawing more than the rows themselves. */}
      <span className="dral-doc-icon">
        <StaticIcon icon={icon} />
      </span>
      <span className="dral-doc-texts">
        <span className="dral-doc-title">{asLabel(title)}</span>
        <span className="dral-doc-subtitle">{asLabel(subtitle)}</span>
      </span>
      <span className="dral-doc-end">
        <span
          dir="ltr"
          className="dral-doc-amount"
          style={alert ? { color: palette.red } : undefined}
        >
          {asLabel(amount)}
        </span>
        {hasStatus(status) ? <StatusPill status={status} /> : null}
      </span>
    </>
  );
  if (!onTap) return <div className="dral-doc-row">{body}</div>;
  // The press shows by a tint alone: a ripple element per row (a component with a shadow root
  // of its own) cost a long list's scroll more than the row itself.
  return (
    <button type="button" className="dral-doc-row dral-doc-row-tappable" onClick={() => onTap()}>
      {body}
    </button>
  );
}
