import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, DralApiClient, type Json } from '#/core/api/client';
import { setLanguageStore, setLanguage, type Lang } from '#/l10n';
import { bufferedResponse, type HttpClient, type HttpRequest } from '#/platform/http';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createMemorySecureStore } from '#/platform/secure-store';
import { amountText, requestCard } from './discount-approvals';
import { decideVanDiscount, readDiscountRequest } from '#/core/api/discounts';

async function inLanguage(lang: Lang): Promise<void> {
  setLanguageStore(createMemoryPreferences());
  await setLanguage(lang);
}

afterEach(() => inLanguage('en'));

const request = (extra: Json = {}) =>
  readDiscountRequest({
    id: 7,
    state: 'pending',
    salesman: 'Rafiq',
    van: 'Van 1',
    customer: 'Noor Store',
    products: 'Tea x2',
    currency: 'SAR',
    gross_amount: 100,
    discount_amount: 20,
    discount_percent: 20,
    net_amount: 80,
    reason: '',
    decided_by: 'Abdul Rahim',
    ...extra,
  });

describe('amountText', () => {
  it.each([
    [12.5, '12.50'],
    ['99.5', '99.50'],
    [1234567.891, '1234567.89'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [true, '0.00'],
    [{ amount: 3 }, '0.00'],
  ])('writes %j as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('request card', () => {
  it('writes the amounts with the currency and the percent with one decimal', async () => {
    await inLanguage('en');
    const card = requestCard(request({ discount_percent: 12.345, discount_amount: '12.345' }));
    expect(card).toMatchObject({
      id: 7,
      pending: true,
      chip: 'Waiting',
      heading: 'Rafiq · Van 1',
      bill: 'SAR 100.00',
      discount: '- SAR 12.35  (12.3%)',
      after: 'SAR 80.00',
      reason: null,
      // A waiting request shows nobody as having decided it.
      decided: null,
    });
  });

  it('reads a request without currency, percent, customer or products leniently', async () => {
    await inLanguage('en');
    const card = requestCard(readDiscountRequest({ id: '12', state: 'used', gross_amount: 'n/a' }));
    expect(card).toMatchObject({
      id: 12,
      chip: 'Invoiced',
      heading: ' · ',
      customer: '',
      products: '',
      bill: '0.00',
      discount: '- 0.00  (0.0%)',
      decided: null,
    });
  });

  it.each([
    ['en', 'approved', 'Approved by Abdul Rahim'],
    ['ar', 'rejected', 'مرفوض بواسطة Abdul Rahim'],
    // No "by" word in Bengali: the state, two blanks, the name.
    ['bn', 'approved', 'অনুমোদিত  Abdul Rahim'],
  ] as const)('in %s a %s request reads "%s"', async (lang, state, line) => {
    await inLanguage(lang);
    expect(requestCard(request({ state })).decided).toBe(line);
  });

  it('shows the reason with its label, and no reason of blanks', async () => {
    await inLanguage('en');
    expect(requestCard(request({ reason: 'Old customer' })).reason).toBe(
      'Salesman says: Old customer',
    );
    expect(requestCard(request({ reason: '   ' })).reason).toBeNull();
    expect(requestCard(request({ state: 'cancelled', decided_by: false })).decided).toBeNull();
  });
});

describe('decideVanDiscount', () => {
  function recordingClient(): { api: DralApiClient; sent: HttpRequest[] } {
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      request: async (req) => {
        sent.push(req);
        return bufferedResponse(200, new TextEncoder().encode('{"id":7}'), {});
      },
    };
    const api = new DralApiClient({ http, secureStore: createMemorySecureStore() });
    api.accessToken = 'token';
    api.baseUrl = 'https://shop.example';
    return { api, sent };
  }

  it('posts the reason as the one member of the body and reads the answer as a request', async () => {
    const { api, sent } = recordingClient();
    const answer = await decideVanDiscount(api, 7, 'reject', '');
    expect(answer).toMatchObject({ id: 7, state: '', grossAmount: 0 });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(
      'https://shop.example/dral-mobile/api/v1/van-admin/discounts/7/reject',
    );
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ reason: '' });
  });

  it.each([-1, 1.5, 1e300, Number.NaN])('refuses the id %s without sending', async (id) => {
    const { api, sent } = recordingClient();
    await expect(decideVanDiscount(api, id, 'approve', '')).rejects.toBeInstanceOf(ApiException);
    expect(sent).toHaveLength(0);
  });
});
