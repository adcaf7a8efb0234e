import { createPortal } from 'react-dom';
import type { DiscountAction } from '#/core/api/discounts';

export type Decision = { text: string; action: DiscountAction; id: number };

/** The coloured bar that tells the manager a decision went through (and screen readers too). */
export function DecisionBar({ decision }: { decision: Decision | null }) {
  return createPortal(
    <div className="da-decision-host" role="status" aria-live="polite">
      {decision ? (
        <div
          key={decision.id}
          className={
            decision.action === 'approve'
              ? 'da-decision da-decision-approved'
              : 'da-decision da-decision-rejected'
          }
        >
          {decision.text}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
