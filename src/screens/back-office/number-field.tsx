import { useId, useState } from 'react';
import { fieldProblem, fieldStart, parseTyped, type FieldKind } from '#/core/back-office/order';
import { t } from '#/l10n';

/**
 * A quantity or price field. It reports every text that reads as a number of 0 or more; any
 * other text is kept on screen, marked, and not reported, so the line keeps its last value. A
 * number the shop would not take (no quantity, too many decimals, too large) is reported but
 * marked, and keeps Create disabled.
 */
export const NumberField = function NumberField(props: {
  label: string;
  kind: FieldKind;
  value: number;
  onChange: (v: number) => void;
  onValid: (valid: boolean) => void;
}) {
  const { label, kind, value, onChange, onValid } = props;
  const id = useId();
  const [text, setText] = useState(() => fieldStart(value));
  const problem = fieldProblem(text, kind);
  return (
    <label className="bo-number" htmlFor={id}>
      <span className="bo-number-label">{label}</span>
      <input
        id={id}
        className="bo-number-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        value={text}
        aria-invalid={problem !== null}
        aria-describedby={problem ? `${id}-error` : undefined}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          const n = parseTyped(next);
          if (n !== null) onChange(n);
          onValid(fieldProblem(next, kind) === null);
        }}
      />
      {problem ? (
        <span id={`${id}-error`} className="bo-number-error">
          {t(problem.key, problem.params)}
        </span>
      ) : null}
    </label>
  );
};
