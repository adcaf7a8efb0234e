/*
 * Checks how a failed request becomes the message a screen shows, and which failures count as the
 * network's own. Errors are built by hand and passed straight to the two functions, so no server
 * or client takes part. The result of usualError is either null, plain text or a kept text key,
 * and say turns the latter two into words in the language set at that moment. That language is
 * shared state, so the tests that switch it put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageStore, said, say, setLanguage, t, type TextKey } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences';
import { HttpAbortError, HttpNetworkError, HttpTimeoutError } from '#/platform/http';
import { ApiException } from './client';
import { isNetworkFailure, usualError } from './usual-error';

describe('usualError', () => {
  it.each<[string, unknown, TextKey | string]>([
    ['no status', new ApiException('The secure server could not be reached.'), 'shop_offline'],
    ['a 500', new ApiException('Odoo traceback', 500), 'shop_offline'],
    ['a 503', new ApiException('Maintenance', 503), 'shop_offline'],
    ['a network failure', new HttpNetworkError(), 'shop_offline'],
    ['a time limit', new HttpTimeoutError(20000), 'shop_offline'],
    [
      'bad data',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'shop_offline',
    ],
    ['a 400', new ApiException('Not enough stock in the van', 400), 'Not enough stock in the van'],
    ['a 404', new ApiException('Invoice not found', 404), 'Invoice not found'],
  ])('%s', (_, error, expected) => {
    // Only 'shop_offline' is looked up as a key; any other expected value is compared literally,
    // so a row expecting a different key would need this line changed.
    const text = expected === 'shop_offline' ? t('shop_offline') : expected;
    let ended = 0;
    expect(say(usualError(error, { sessionExpired: () => void ended++ }) ?? '')).toBe(text);
    expect(ended).toBe(0);
  });

  it('ends the session on a 401 and leaves nothing to show', () => {
    let ended = 0;
    const app = { sessionExpired: () => void ended++ };
    // Null tells the caller to show nothing, because the callback has already run, exactly once,
    // by the time the call returns.
    expect(usualError(new ApiException('expired', 401), app)).toBeNull();
    expect(ended).toBe(1);
  });

  it('gives the session text on a 401 for screens that only show a message', () => {
    expect(usualError(new ApiException('expired', 401), null)).toEqual(said('session_expired'));
  });
});

describe("the client's own texts", () => {
  beforeEach(() => setLanguageStore(createMemoryPreferences()));
  afterEach(() => setLanguage('en'));

  it.each<[string, ApiException, TextKey]>([
    [
      'an invalid answer',
      new ApiException('The server returned an invalid response.', 422),
      'api_invalid',
    ],
    [
      'a refused login',
      new ApiException('Login failed. Check the server and credentials.', 400),
      'api_login_failed',
    ],
    [
      'a refusal without a reason',
      new ApiException('The request could not be completed.', 409),
      'api_not_completed',
    ],
  ])('%s is kept as its key and written in the language shown', async (_, error, key) => {
    const shown = usualError(error, null);
    // The same value is rendered again after each language switch below, which works only because
    // it holds the key and not finished text.
    expect(shown).toEqual(said(key));
    await setLanguage('bn');
    expect(say(shown ?? '')).toBe(t(key));
    expect(say(shown ?? '')).not.toBe(error.message);
    await setLanguage('ar');
    expect(say(shown ?? '')).toMatch(/[\u0600-\u06ff]/);
  });

  it("keeps the server's own words as they are", () => {
    const error = new ApiException('Customer is blocked', 400);
    // Status 400 also belongs to the refused login above, which does get a key, so the message
    // decides this and not the status.
    expect(error.textKey).toBeNull();
    expect(usualError(error, null)).toBe('Customer is blocked');
  });
});

describe('isNetworkFailure', () => {
  // A 502 is an answer, so it is false here, although usualError words a 500 or 503 as the shop
  // being offline.
  it.each<[unknown, boolean]>([
    [new HttpNetworkError(), true],
    [new HttpTimeoutError(5), true],
    [new HttpAbortError(), false],
    [new ApiException('x', 502), false],
    [new Error('x'), false],
  ])('%s → %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
