import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoShop, type DemoShop } from '../../demo-shop/src/server';
import { testTls } from '#/test-support/https-server';
import { limits, resetLimits } from './limits';
import { AppUpdate, buildNumberSetting, checkForUpdate, manifestUrl, parseUpdate } from './update';

const manifest = (android: unknown) => JSON.stringify({ android });
const good = { build: 10, url: 'https://dl.example/app.apk', version: '1.2.0' };

describe('parseUpdate', () => {
  it.each([
    ['build 10 with an https address', manifest(good), '1.2.0'],
    ['a real build number, cut to 10', manifest({ ...good, build: 10.9 }), '1.2.0'],
    ['a build written as text', manifest({ ...good, build: '11' }), '1.2.0'],
    ['no version text', manifest({ build: 10, url: good.url }), ''],
    ['the installed build 9', manifest({ ...good, build: 9 }), null],
    ['9.9, which is build 9', manifest({ ...good, build: 9.9 }), null],
    ['no build', manifest({ url: good.url }), null],
    ['a plain http address', manifest({ ...good, url: 'http://dl.example/app.apk' }), null],
    ['a relative address', manifest({ ...good, url: '/app.apk' }), null],
    ['no address', manifest({ build: 10 }), null],
    ['"android" that is a list', manifest([good]), null],
    ['no "android"', JSON.stringify({ ios: good }), null],
    ['a JSON list', JSON.stringify([good]), null],
    ['text that is not JSON', '<html>502</html>', null],
    ['empty text', '', null],
  ])('%s', (_, text, version) => {
    const update = parseUpdate(text);
    if (version === null) expect(update).toBeNull();
    else expect(update).toMatchObject({ version, url: good.url });
  });

  it('reads every note as text and ignores notes that are not an object', () => {
    const notes = { en: 'Faster', bn: 'দ্রুত', ar: 7, fr: null };
    expect(parseUpdate(manifest({ ...good, notes }))?.notes).toEqual({
      en: 'Faster',
      bn: 'দ্রুত',
      ar: '7',
      fr: '',
    });
    expect(parseUpdate(manifest({ ...good, notes: 'Faster' }))?.notes).toEqual({});
  });
});

describe('AppUpdate.notesFor', () => {
  it.each([
    ['ar', { en: 'E', bn: 'B' }, 'E'],
    ['bn', { en: 'E', bn: 'B' }, 'B'],
    ['ar', { ar: '', en: 'E' }, ''],
    ['en', { bn: 'B' }, ''],
    ['ar', {}, ''],
    // Members of Object.prototype are no notes.
    ['constructor', {}, ''],
  ])('%s with %j gives %j', (lang, notes, expected) => {
    expect(new AppUpdate('1.2.0', good.url, notes).notesFor(lang)).toBe(expected);
  });
});

describe('manifestUrl', () => {
  it.each([
    ['downloads.dral.app', 'https://downloads.dral.app/admin/version.json'],
    ['https://downloads.dral.app/', 'https://downloads.dral.app/admin/version.json'],
    ['http://downloads.dral.app', null],
    ['ftp://downloads.dral.app', null],
    ['downloads.dral.app/other?x=', null],
    // A build made with the update check switched off never asks anyone.
    ['none', null],
    [' None ', null],
    ['none.example', 'https://none.example/admin/version.json'],
  ])('host %j gives %j', (host, url) => {
    expect(manifestUrl(host)).toBe(url);
  });
});

describe('buildNumberSetting', () => {
  it.each([
    ['57', 57],
    [' 10 ', 10],
    ['2100000000', 2100000000],
    [undefined, 9],
    ['', 9],
    ['0', 9],
    ['-3', 9],
    ['10.5', 9],
    ['1e3', 9],
    ['012', 9],
    ['2100000001', 9],
    [57, 9],
  ])('%j gives %j', (raw, build) => {
    expect(buildNumberSetting(raw)).toBe(build);
  });
});

describe('checkForUpdate against the demo shop', () => {
  let shop: DemoShop;
  let dataDir: string;
  let url: string;

  const control = async (path: string, method: string, body?: unknown) => {
    const res = await fetch(`${shop.url}${path}`, {
      method,
      headers: {
        'x-fault-secret': shop.faultSecret,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dral-update-'));
    shop = await startDemoShop({
      port: 0,
      dataDir,
      reset: true,
      tls: testTls(),
    });
    url = `${shop.url}/admin/version.json`;
  });

  afterAll(async () => {
    await shop.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    resetLimits();
    await control('/__faults', 'DELETE');
  });

  it('offers nothing while the shop names the installed build', async () => {
    expect(await checkForUpdate({ url })).toBeNull();
  });

  it('offers a newer build with its notes', async () => {
    await control('/__manifest', 'POST', {
      android: { ...good, notes: { en: 'Faster printing' } },
    });
    const update = await checkForUpdate({ url });
    expect(update?.version).toBe('1.2.0');
    expect(update?.notesFor('ar')).toBe('Faster printing');
  });

  it.each([
    ['an error status', { kind: 'status', status: 503 }],
    ['a body that is not JSON', { kind: 'non_json' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('offers nothing on %s', async (_, fault) => {
    await control('/__manifest', 'POST', { android: good });
    await control('/__faults', 'POST', { path: '^/admin/version\\.json$', ...fault });
    expect(await checkForUpdate({ url })).toBeNull();
  });

  it('gives up on a manifest that stalls past the time limit', async () => {
    limits.update = 300;
    await control('/__manifest', 'POST', { android: good });
    await control('/__faults', 'POST', { path: '^/admin/version\\.json$', kind: 'stall' });
    expect(await checkForUpdate({ url })).toBeNull();
  });

  it('offers nothing when no https address is known', async () => {
    expect(await checkForUpdate({ url: null })).toBeNull();
  });
});
