import { describe, expect, it } from 'vitest';
import { linkedShopText, scanStep, shopFromCode, withoutShopLink } from './shop-code';

const qr = (url: string) =>
  JSON.stringify({ t: 'dral-shop', v: 1, url, name: 'Corner Shop', login: 'van', role: 'van' });
const good = qr('https://shop.example');
const web = 'https://shop.example/mobile-app';

describe('scanStep', () => {
  it.each([
    { title: 'a shop code is accepted', done: false, codes: [good], shop: true, wrong: false },
    {
      title: 'the first shop code of a detection wins over a wrong one before it',
      done: false,
      codes: [web, good],
      shop: true,
      wrong: false,
    },
    { title: 'a web address shows the hint', done: false, codes: [web], shop: false, wrong: true },
    {
      title: 'a code without text shows the hint',
      done: false,
      codes: [null],
      shop: false,
      wrong: true,
    },
    {
      title: 'nothing is accepted once done',
      done: true,
      codes: [good],
      shop: false,
      wrong: false,
    },
  ])('$title', ({ done, codes, shop, wrong }) => {
    const step = scanStep(
      done,
      false,
      codes.map((rawValue) => ({ rawValue })),
    );
    expect(step.shop !== null).toBe(shop);
    expect(step.wrongCode).toBe(wrong);
  });

  it('keeps the hint once shown, and still accepts a shop code after it', () => {
    const step = scanStep(false, true, [{ rawValue: good }]);
    expect(step).toMatchObject({ wrongCode: true, shop: { url: 'https://shop.example' } });
  });
});

describe('shopFromCode', () => {
  it.each([
    { url: 'https://shop.example', ok: true },
    { url: 'https://owner:secret@shop.example', ok: false },
    { url: 'https://owner@shop.example', ok: false },
    { url: 'http://shop.example', ok: false },
  ])('$url → $ok', ({ url, ok }) => {
    expect(shopFromCode(qr(url)) !== null).toBe(ok);
  });
});

describe('linkedShopText', () => {
  it.each([
    { href: `https://app.example/?add-shop=${encodeURIComponent(good)}`, want: good },
    { href: `dralmobileadmin://add-shop?qr=${encodeURIComponent(good)}`, want: good },
    { href: 'https://app.example/?add-shop=', want: '' },
    { href: 'https://app.example/?add-shop=%7B%22t%22', want: '{"t"' },
    { href: 'dralmobileadmin://other?qr=x', want: null },
    { href: 'https://app.example/', want: null },
  ])('$href', ({ href, want }) => {
    expect(linkedShopText(href)).toBe(want);
  });

  it('drops only the add-shop query from the address', () => {
    expect(withoutShopLink('https://app.example/a?lang=ar&add-shop=x#top')).toBe('/a?lang=ar#top');
  });
});
