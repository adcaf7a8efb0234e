import type { ReactNode } from 'react';

export interface SectionTitleProps {
  title: string;
  subtitle?: string | null;
  /** An icon button at the end of the row. */
  action?: ReactNode;
}

/** A heading row: the title, an optional subtitle under it, an optional action at the end. */
export function SectionTitle({ title, subtitle, action }: SectionTitleProps) {
  return (
    <div className="dral-section-title">
      <div className="dral-section-texts">
        <h2 className="dral-section-heading">{title}</h2>
        {subtitle ? <p className="dral-section-subtitle">{subtitle}</p> : null}
      </div>
      {action ? <div className="dral-section-action">{action}</div> : null}
    </div>
  );
}
