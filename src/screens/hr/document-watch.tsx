/*
 * Draws the panel that sums up how staff documents stand with their expiry dates. The view
 * computed from the documents decides everything: one tone colours the frame and heading, and an
 * all-clear flag reduces the panel to its heading alone. Otherwise three counts follow, then the
 * next documents due if there are any.
 */
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { HrDocuments } from '#/core/api/hr';
import { numberParts } from '#/core/format';
import { darkRed, documentTones, documentWatch, toneAt } from '#/core/hr/hr-screen-model';
import { hrTr } from '#/l10n/hr-texts';
import { calendarBlocked, checkSeal } from './hr-icons';

/**
 * The tone is used at full strength for the number and at 0.35 for the border, so the box stays
 * quieter than its count. A count of 0 is still drawn, which keeps the three boxes in place.
 */
function WatchCount({ label, count, tone }: { label: string; count: number; tone: string }) {
  return (
    <div className="hr-watch-count" style={{ borderColor: toneAt(tone, 0.35) }}>
      <span className="hr-watch-count-value" style={{ color: tone }}>
        {count}
      </span>
      <span className="hr-watch-count-label">{label}</span>
    </div>
  );
}

/**
 * The heading's id comes from the caller because the section is labelled by it, so it has to be
 * unique on the page.
 */
export function DocumentWatch({ docs, headingId }: { docs: HrDocuments; headingId: string }) {
  // The days text of each listed document is cut into parts, and the number parts are isolated
  // left to right so that they keep their order inside a right-to-left sentence. An empty days
  // text draws no label. An overdue document gets dark red instead of the panel's tone.
  const view = documentWatch(docs);
  // Both colours derive from the view's tone, a faint 0.08 fill under a stronger 0.4 border, so
  // the panel changes colour as a whole.
  const style: CSSProperties = {
    background: toneAt(view.tone, 0.08),
    borderColor: toneAt(view.tone, 0.4),
  };
  return (
    <section className="hr-watch" style={style} data-tone={view.tone} aria-labelledby={headingId}>
      <h2 id={headingId} className="hr-watch-heading" style={{ color: view.tone }}>
        <IonIcon icon={view.allClear ? checkSeal : calendarBlocked} aria-hidden="true" />
        <span>{hrTr(view.allClear ? 'docs_ok' : 'docs_near')}</span>
      </h2>
      {view.allClear ? null : (
        <>
          <div className="hr-watch-counts">
            <WatchCount
              label={hrTr('doc_expired')}
              count={view.expired}
              tone={documentTones.expired}
            />
            <WatchCount
              label={hrTr('doc_urgent')}
              count={view.urgent}
              tone={documentTones.urgent}
            />
            <WatchCount
              label={hrTr('doc_expiring')}
              count={view.expiring}
              tone={documentTones.expiring}
            />
          </div>
          {view.next.length > 0 ? (
            <ul className="hr-watch-next">
              {view.next.map((d, i) => (
                <li key={i} className="hr-watch-doc">
                  <bdi className="hr-watch-doc-name dral-ellipsis">{d.name}</bdi>
                  {d.days !== '' ? (
                    <span
                      className="hr-watch-doc-days"
                      style={{ color: d.overdue ? darkRed : view.tone }}
                    >
                      <bdi>
                        {numberParts(d.days).map((part, n) =>
                          part.number ? (
                            <bdi key={n} dir="ltr">
                              {part.text}
                            </bdi>
                          ) : (
                            part.text
                          ),
                        )}
                      </bdi>
                    </span>
                  ) : null}
                </li>
              ))}
            </ul>
          ) : null}
        </>
      )}
    </section>
  );
}
