import './spinner.css';

export interface SpinnerProps {
  className?: string;
  /** Names the spinner for screen readers (say, inside a busy button); hidden when absent. */
  label?: string;
}

/**
 * A turning arc in the current text colour, for the sign-in screens: the same look as Ionic's
 * crescent spinner without loading its component on the first screen.
 */
export function Spinner({ className, label }: SpinnerProps) {
  return (
    <span
      className={className ? `dral-spinner ${className}` : 'dral-spinner'}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
