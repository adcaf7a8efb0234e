import { asLabel } from '#/core/format';
import { tones, type Tone, type ToneName } from '#/ui/theme';

const toneOfStatus: ReadonlyArray<readonly [ToneName, readonly string[]]> = [
  ['green', ['sale', 'purchase', 'done', 'posted', 'paid', 'healthy']],
  ['blue', ['in_payment', 'sent']],
  ['gold', ['not_paid', 'partial', 'to_approve', 'low_stock', 'slow_moving']],
  ['red', ['cancel', 'reversed', 'out_of_stock', 'dead_stock']],
];

export interface StatusColors extends Tone {
  tone: ToneName;
}

/** Text colour and background of a server status value; grey for any value not listed. */
export function colorsFor(status: unknown): StatusColors {
  const value = asLabel(status);
  const tone = toneOfStatus.find(([, values]) => values.includes(value))?.[0] ?? 'grey';
  return { tone, ...tones[tone] };
}
