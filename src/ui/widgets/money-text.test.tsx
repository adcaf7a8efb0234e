// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Lang } from '#/l10n';
import { palette } from '#/ui/theme';
import { MoneyText } from './money-text';
import { render, switchLanguage } from './render-for-test';

describe.each<Lang>(['bn', 'en', 'ar'])('MoneyText in %s', (lang) => {
  it.each([
    // value, currency, shown text, red
    ['-12.5', 'SAR', '-SAR 12.50', true],
    [1234567.891, '৳', '৳ 1,234,567.89', false],
    [' 7 ', undefined, '7.00', false],
    [false, 'SAR', 'SAR 0.00', false],
    ['abc', '', '0.00', false],
    // Rounds to nothing: no sign, so no red either.
    [-0.001, 'SAR', 'SAR 0.00', false],
    [-1e6, false, '-1,000,000.00', true],
  ])('%j %j reads %j', async (value, currency, text, red) => {
    await switchLanguage(lang);
    const view = await render(
      <MoneyText value={value} currency={currency} style={{ color: palette.gold }} />,
    );
    const span = view.container.querySelector('span') as HTMLSpanElement;
    expect(span.textContent).toBe(text);
    // Latin digits and a left-to-right run whatever the language.
    expect(span.getAttribute('dir')).toBe('ltr');
    expect(span.style.color.toUpperCase()).toBe(red ? palette.red : palette.gold);
    await view.unmount();
  });
});
