import type { CSSProperties } from 'react';

/** A label on the start side and its figure on the end side. */
export function figureRow(
  label: string,
  value: string,
  { bold = false, color }: { bold?: boolean; color?: string } = {},
) {
  const valueStyle: CSSProperties | undefined = color ? { color } : undefined;
  return (
    <div className={bold ? 'vs-row vs-row-bold' : 'vs-row'}>
      <span className="vs-row-label">{label}</span>
      <span className="vs-row-value" style={valueStyle}>
        {/* Isolated inside, so that the row itself keeps the page's direction. */}
        <bdi dir="ltr">{value}</bdi>
      </span>
    </div>
  );
}
