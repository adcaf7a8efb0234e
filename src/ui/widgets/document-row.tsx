import { IonRippleEffect } from '@ionic/react';
import { Fragment } from 'react';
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

/** The parts of a subtitle written as "number · date". */
function subtitleParts(text: string): string[] {
  return text.split(' · ').filter((p) => p !== '');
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
        <span className="dral-doc-title">
          <bdi>{asLabel(title)}</bdi>
        </span>
        <span className="dral-doc-subtitle">
          {subtitleParts(asLabel(subtitle)).map((part, i, parts) => (
            // Each part keeps its own direction (a Latin number beside an Arabic date) and
            // stays whole: the line breaks between parts, never inside a date.
            <Fragment key={i}>
              {i > 0 ? ' ' : null}
              <span className="dral-doc-part">
                <bdi>{part}</bdi>
                {i < parts.length - 1 ? '\u00a0·' : null}
              </span>
            </Fragment>
          ))}
        </span>
      </span>
      <span className="dral-doc-end">
        <span className="dral-doc-amount" style={alert ? { color: palette.red } : undefined}>
          <bdi dir="ltr">{asLabel(amount)}</bdi>
        </span>
        {hasStatus(status) ? <StatusPill status={status} /> : null}
      </span>
    </>
  );
  if (!onTap) return <div className="dral-doc-row">{body}</div>;
  return (
    <button
      type="button"
      className="dral-doc-row dral-doc-row-tappable ion-activatable"
      onClick={() => onTap()}
    >
      {body}
      <IonRippleEffect />
    </button>
  );
}
