import type { CSSProperties } from 'react';
import { asLabel, asNum, money } from '#/core/format';
import { palette } from '#/ui/theme';

export interface MoneyTextProps {
  value: unknown;
  currency?: unknown;
  style?: CSSProperties;
  className?: string;
}

/** Whether an amount reads as negative once written (a value that rounds to 0.00 does not). */
export function isNegativeAmount(value: unknown): boolean {
  return asNum(value) < 0 && money(value).startsWith('-');
}

/**
 * An amount with its currency, in red when it is below zero. Always laid out left to right, so
 * that in Arabic the minus sign stays before the currency and the digits keep their order.
 */
export function MoneyText({ value, currency, style, className }: MoneyTextProps) {
  const negative = isNegativeAmount(value);
  return (
    <span
      dir="ltr"
      className={className ? `dral-money ${className}` : 'dral-money'}
      style={negative ? { ...style, color: palette.red } : style}
    >
      {money(value, asLabel(currency))}
    </span>
  );
}
