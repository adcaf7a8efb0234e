import { describe, expect, it } from 'vitest';
import { palette } from '#/ui/theme';
import { colorsFor } from './status-colors';

describe('colorsFor', () => {
  it.each([
    ['sale', 'green'],
    ['purchase', 'green'],
    ['done', 'green'],
    ['posted', 'green'],
    ['paid', 'green'],
    ['healthy', 'green'],
    ['in_payment', 'blue'],
    ['sent', 'blue'],
    ['not_paid', 'gold'],
    ['partial', 'gold'],
    ['to_approve', 'gold'],
    ['low_stock', 'gold'],
    ['slow_moving', 'gold'],
    ['cancel', 'red'],
    ['reversed', 'red'],
    ['out_of_stock', 'red'],
    ['dead_stock', 'red'],
    ['draft', 'grey'],
    ['submitted', 'grey'],
    ['accepted', 'grey'],
    ['some_new_state', 'grey'],
    ['', 'grey'],
    ['PAID', 'grey'],
  ])('%j is %s', (status, tone) => {
    expect(colorsFor(status).tone).toBe(tone);
  });

  it.each([
    ['paid', palette.green, palette.greenBg],
    ['sent', palette.blue, palette.blueBg],
    ['partial', palette.darkGold, palette.paleGold],
    ['cancel', palette.deepRed, palette.redBg],
    ['draft', palette.grey, palette.beige],
  ])('%s has text %s on %s', (status, text, background) => {
    expect(colorsFor(status)).toMatchObject({ text, background });
  });

  it('reads loose server values without failing', () => {
    expect(colorsFor(false).tone).toBe('grey');
    expect(colorsFor(null).tone).toBe('grey');
    expect(colorsFor(42).tone).toBe('grey');
  });
});
