import { IonIcon } from '@ionic/react';
import { asLabel } from '#/core/format';
import { palette, tones } from '#/ui/theme';
import { useShrinkToFit } from './use-shrink-to-fit';

export interface StatTileProps {
  label: string;
  /** The figure, already written as text (a server value is read as its text form). */
  value: unknown;
  icon: string;
  iconColor?: string;
  iconBackground?: string;
  /** Shows the figure in red (a negative balance, for one). */
  alert?: boolean;
}

/** A figure card: an icon square, the label and the figure, shrunk to fit rather than cut. */
export function StatTile({
  label,
  value,
  icon,
  iconColor = tones.purple.text,
  iconBackground = tones.purple.background,
  alert = false,
}: StatTileProps) {
  const text = asLabel(value);
  const valueRef = useShrinkToFit<HTMLDivElement>(text);
  return (
    <div className="dral-card dral-stat-tile">
      <span className="dral-stat-icon" style={{ background: iconBackground, color: iconColor }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="dral-stat-label">{label}</div>
      <div
        ref={valueRef}
        className="dral-stat-value"
        style={{ color: alert ? palette.red : palette.ink }}
      >
        {/* Figures read left to right in every language: the minus stays before the currency. */}
        <bdi dir="ltr">{text}</bdi>
      </div>
    </div>
  );
}
