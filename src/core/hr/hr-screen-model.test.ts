import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, type Json } from '#/core/api/client';
import { readHrAlert, readHrDocuments } from '#/core/api/hr';
import { setLanguageStore, setLanguage } from '#/l10n';
import { HttpNetworkError, HttpTimeoutError } from '#/platform/http';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import {
  readThenOpen,
  shortDate,
  alertFooter,
  documentTones,
  documentWatch,
  severityOf,
  severityTone,
  severityTones,
} from './hr-screen-model';
import { hrTr } from '#/l10n/hr-texts';

afterEach(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
});

const next = [{ name: 'Iqama', days: -2 }, { name: 'Licence', days: 3 }, { name: 'Passport' }];

describe('document panel', () => {
  it.each([
    [
      'nothing near expiry',
      { expired: 0, urgent: 0, expiring: 0, next },
      documentTones.clear,
      true,
    ],
    ['nothing sent at all', {}, documentTones.clear, true],
    ['one expired', { expired: 1, urgent: 2, expiring: 2, next }, documentTones.expired, false],
    ['urgent ones', { expired: 0, urgent: 2, expiring: 5 }, documentTones.urgent, false],
    ['expiring ones', { expired: 0, urgent: 0, expiring: 3 }, documentTones.expiring, false],
    ['counts as text', { expired: '0', urgent: '1' }, documentTones.urgent, false],
  ])('with %s has its tone and all-clear flag', (_, docs, tone, allClear) => {
    const view = documentWatch(readHrDocuments(docs));
    expect(view.tone).toBe(tone);
    expect(view.allClear).toBe(allClear);
  });

  it('shows the counts and every next document in the server order', async () => {
    setLanguageStore(createMemoryPreferences());
    await setLanguage('en');
    const view = documentWatch(readHrDocuments({ expired: 0, urgent: 0, expiring: 3, next }));
    expect([view.expired, view.urgent, view.expiring]).toEqual([0, 0, 3]);
    expect(view.next).toEqual([
      // Past its date: dark red, whatever the panel's tone.
      { name: 'Iqama', days: '-2 d', overdue: true },
      { name: 'Licence', days: '3 d', overdue: false },
      { name: 'Passport', days: '', overdue: false },
    ]);
  });
});

describe('alert card', () => {
  it.each([
    [
      'escalated, to acknowledge',
      { requires_ack: true, state: 'escalated' },
      { escalated: true, acknowledged: false, canAcknowledge: true },
    ],
    [
      'open, to acknowledge',
      { requires_ack: true, state: 'open' },
      { escalated: false, acknowledged: false, canAcknowledge: true },
    ],
    [
      'acknowledged',
      { requires_ack: true, state: 'acknowledged' },
      { escalated: false, acknowledged: true, canAcknowledge: false },
    ],
    ['resolved', { requires_ack: true, state: 'resolved' }, null],
    ['open, nothing to do', { state: 'open' }, null],
    [
      'escalated, nothing to acknowledge',
      { requires_ack: false, state: 'escalated' },
      { escalated: true, acknowledged: false, canAcknowledge: false },
    ],
    ['"true" as text is no flag', { requires_ack: 'true', state: 'open' }, null],
  ])('%s has its footer', (_, alert: Json, footer) => {
    expect(alertFooter(readHrAlert(alert))).toEqual(footer);
  });

  it.each([
    [{ severity: 'warning' }, 'warning', severityTones.warning, 'Warning'],
    [{}, 'info', severityTones.info, 'Info'],
    [{ severity: '' }, 'info', severityTones.info, 'Info'],
    [{ severity: 'critical' }, 'critical', severityTones.critical, 'Critical'],
    // Unknown to the app: blue, and its own word as the label.
    [{ severity: 'notice' }, 'notice', severityTones.info, 'notice'],
  ])('severity of %j', async (alert: Json, severity, tone, label) => {
    setLanguageStore(createMemoryPreferences());
    await setLanguage('en');
    const read = readHrAlert(alert);
    expect(severityOf(read)).toBe(severity);
    expect(severityTone(severityOf(read))).toBe(tone);
    expect(hrTr(severityOf(read))).toBe(label);
  });

  it.each([
    ['2024-05-01 14:30:00', '2024-05-01 14:30'],
    ['2024-05-01 14:30', '2024-05-01 14:30'],
    ['2024-05-01', '2024-05-01'],
    [undefined, ''],
    [false, ''],
  ])('short date of %j is %j', (text, short) => {
    expect(shortDate(text)).toBe(short);
  });
});

describe('opening an alert', () => {
  it.each([
    ['the read went through', null, true],
    ['the server refused the read', new ApiException('No such alert.', 404), true],
    ['the session ended', new ApiException('expired', 401), true],
    ['there is no network', new HttpNetworkError(), false],
    ['the time limit passed', new HttpTimeoutError(20_000), false],
  ])('when %s opens the detail: %s', async (_, failure, opens) => {
    const markRead = () => (failure ? Promise.reject(failure) : Promise.resolve());
    expect(await readThenOpen(markRead)).toBe(opens);
  });
});
