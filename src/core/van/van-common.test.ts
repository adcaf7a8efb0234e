import { describe, expect, it } from 'vitest';
import { readVanRecord } from '#/core/api/van-records';
import { ApiException } from '#/core/api/client';
import { say, t } from '#/l10n';
import { HttpNetworkError } from '#/platform/http';
import { currencyOf, friendlyError, makeScanBeep } from './van-common';

class PrinterException extends Error {
  override readonly name = 'PrinterException';
  constructor(readonly key: string) {
    super(key);
  }
}

describe('friendlyError', () => {
  it.each<[string, unknown, string]>([
    ['a 401', new ApiException('Your secure session expired.', 401), t('session_expired')],
    ['a 403', new ApiException('No van is assigned to you.', 403), 'No van is assigned to you.'],
    [
      'a 422 with its own text',
      new ApiException('Not enough Fresh Milk in the van.', 422),
      'Not enough Fresh Milk in the van.',
    ],
    ['a 499', new ApiException('Client closed', 499), 'Client closed'],
    ['a 500', new ApiException('Traceback', 500), t('shop_offline')],
    ['a 502', new ApiException('Bad gateway', 502), t('shop_offline')],
    ['no status', new ApiException('The secure server could not be reached.'), t('shop_offline')],
    ['a network failure', new HttpNetworkError(), t('shop_offline')],
    ['a bug', new TypeError('x is undefined'), t('shop_offline')],
    ['not even an error', 'boom', t('shop_offline')],
    ['a printer error: its key translated', new PrinterException('bt_off'), t('bt_off')],
  ])('%s', (_, error, text) => {
    expect(say(friendlyError(error))).toBe(text);
  });
});

describe('currencyOf', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a currency', { currency: 'SAR' }, 'SAR'],
    ['none', {}, ''],
    ['an Odoo false', { currency: false }, ''],
    ['no record', null, ''],
  ])('%s', (_, record, text) => {
    expect(currencyOf(record ? readVanRecord(record) : null)).toBe(text);
  });
});

describe('scanBeep', () => {
  function channels(beepFails: 'reject' | 'throw' | null) {
    const heard: string[] = [];
    const felt: string[] = [];
    const play = (sound: string) => () => {
      if (beepFails === 'throw') throw new Error('no channel "dral/beep"');
      heard.push(sound);
      return beepFails === 'reject' ? Promise.reject(new Error('unavailable')) : Promise.resolve();
    };
    const scanBeep = makeScanBeep(
      { ok: play('ok'), error: play('error') },
      { impact: async (weight) => void felt.push(weight) },
    );
    return { scanBeep, heard, felt };
  }

  it.each([
    ['a success', true, 'ok', 'medium'],
    ['an error', false, 'error', 'heavy'],
  ])('%s beeps and vibrates', async (_, ok, sound, weight) => {
    const { scanBeep, heard, felt } = channels(null);
    scanBeep({ ok });
    await Promise.resolve();
    expect([heard, felt]).toEqual([[sound], [weight]]);
  });

  it.each(['reject', 'throw'] as const)(
    'a beep channel that fails (%s) still vibrates and never raises',
    async (how) => {
      const { scanBeep, felt } = channels(how);
      expect(() => scanBeep()).not.toThrow();
      await new Promise((r) => setTimeout(r, 0));
      expect(felt).toEqual(['medium']);
    },
  );
});
