// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { palette } from '#/ui/theme';
import { DocumentRow } from './document-row';
import { ErrorView } from './error-view';
import { render, switchLanguage } from './render-for-test';
import { ShopLogo, appLogoUrl } from './shop-logo';
import { StatGrid } from './stat-grid';
import { StatTile } from './stat-tile';
import { StatusPill } from './status-pill';

const icon = 'data:image/svg+xml;utf8,<svg/>';

// happy-dom's handle on the window it simulates.
const screen = (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } })
  .happyDOM;

beforeEach(() => switchLanguage('en'));

describe('StatusPill', () => {
  it.each([
    ['in_payment', 'Paying', palette.blue],
    ['draft', 'Draft', palette.grey],
    ['posted', 'Validated', palette.green],
    ['to_check', 'to check', palette.grey],
  ])('%s shows %j', async (status, label, color) => {
    const view = await render(<StatusPill status={status} />);
    const pill = view.container.querySelector('span') as HTMLSpanElement;
    expect(pill.textContent).toBe(label);
    expect(pill.style.color.toUpperCase()).toBe(color);
    await view.unmount();
  });

  it.each([['false'], [''], [false], [null]])('%j draws nothing', async (status) => {
    const view = await render(<StatusPill status={status} />);
    expect(view.container.childNodes).toHaveLength(0);
    await view.unmount();
  });

  it('follows the language', async () => {
    await switchLanguage('ar');
    const view = await render(<StatusPill status="paid" />);
    expect(view.container.textContent).not.toBe('Paid');
    expect(view.container.textContent).not.toBe('');
    await view.unmount();
  });
});

describe('ErrorView', () => {
  it('runs the retry from its "Try again" button', async () => {
    const retry = vi.fn();
    const view = await render(<ErrorView message="Shop is off" onRetry={retry} />);
    expect(view.container.textContent).toContain('Shop is off');
    const button = view.container.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('Try again');
    await act(async () => button.click());
    expect(retry).toHaveBeenCalledTimes(1);
    await view.unmount();
  });

  it('has no button without a retry', async () => {
    const view = await render(<ErrorView message="Shop is off" />);
    expect(view.container.querySelector('button')).toBeNull();
    expect(view.container.querySelector('[role="alert"]')).not.toBeNull();
    await view.unmount();
  });
});

describe('DocumentRow', () => {
  it('reads loose server values and taps', async () => {
    const tap = vi.fn();
    const view = await render(
      <DocumentRow
        title={false}
        subtitle="INV/7"
        amount="SAR 5.00"
        status="partial"
        icon={icon}
        onTap={tap}
      />,
    );
    const row = view.container.querySelector('button') as HTMLButtonElement;
    expect(row.querySelector('.dral-doc-title')?.textContent).toBe('');
    expect(row.querySelector('.dral-doc-subtitle')?.textContent).toBe('INV/7');
    expect(row.querySelector('.dral-status-pill')?.textContent).toBe('Partly paid');
    await act(async () => row.click());
    expect(tap).toHaveBeenCalledTimes(1);
    await view.unmount();
  });

  it('without a tap action is no button; an alert amount is red; no status, no pill', async () => {
    const view = await render(
      <DocumentRow title="Ali" subtitle="" amount="-SAR 5.00" status="false" icon={icon} alert />,
    );
    expect(view.container.querySelector('button')).toBeNull();
    expect(view.container.querySelector('.dral-status-pill')).toBeNull();
    const amount = view.container.querySelector('.dral-doc-amount') as HTMLElement;
    expect(amount.style.color.toUpperCase()).toBe(palette.red);
    await view.unmount();
  });
});

describe('StatTile', () => {
  it.each([
    [true, palette.red],
    [false, palette.ink],
  ])('alert %s paints the figure %s', async (alert, color) => {
    const view = await render(<StatTile label="Cash" value={-3} icon={icon} alert={alert} />);
    const value = view.container.querySelector('.dral-stat-value') as HTMLElement;
    expect(value.textContent).toBe('-3');
    expect(value.style.color.toUpperCase()).toBe(color);
    await view.unmount();
  });
});

describe('StatGrid', () => {
  afterEach(() => screen.setViewport({ width: 1024 }));

  it.each([
    [700, 3],
    [641, 3],
    [640, 2],
    [360, 2],
  ])('on a screen %i wide has %i columns', async (width, columns) => {
    screen.setViewport({ width });
    const view = await render(<StatGrid aspect={1.25} tiles={[<i key="a" />, <i key="b" />]} />);
    const grid = view.container.firstElementChild as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    // The cell is at least 1 / 1.25 of its width high.
    expect(grid.querySelector<HTMLElement>('.dral-stat-spacer')?.style.paddingBottom).toBe('80%');
    await view.unmount();
  });

  it('follows a change of the screen width', async () => {
    screen.setViewport({ width: 360 });
    const view = await render(<StatGrid aspect={1.5} tiles={[<i key="a" />]} />);
    await act(async () => {
      screen.setViewport({ width: 800 });
      window.dispatchEvent(new Event('resize'));
    });
    const grid = view.container.firstElementChild as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    await view.unmount();
  });
});

describe('ShopLogo', () => {
  const img = (root: HTMLElement) => root.querySelector('img') as HTMLImageElement;

  it.each([[null], [''], [undefined]])(
    'with address %j shows the app logo at once',
    async (url) => {
      const view = await render(<ShopLogo url={url} size={46} />);
      expect(img(view.container).getAttribute('src')).toBe(appLogoUrl);
      expect(img(view.container).style.visibility).not.toBe('hidden');
      await view.unmount();
    },
  );

  it('loads the shop logo hidden, shows it once loaded', async () => {
    const view = await render(<ShopLogo url="https://shop.example" size={38} />);
    const logo = img(view.container);
    expect(logo.getAttribute('src')).toBe('https://shop.example/dral-mobile/api/v1/logo');
    expect(logo.style.visibility).toBe('hidden');
    expect(logo.width).toBe(38);
    await act(async () => logo.dispatchEvent(new Event('load')));
    expect(img(view.container).style.visibility).toBe('visible');
    await view.unmount();
  });

  it('falls back to the app logo when the shop has none, and retries for a new address', async () => {
    const view = await render(<ShopLogo url="https://shop.example" size={38} />);
    await act(async () => img(view.container).dispatchEvent(new Event('error')));
    expect(img(view.container).getAttribute('src')).toBe(appLogoUrl);
    await view.rerender(<ShopLogo url="https://other.example" size={38} />);
    expect(img(view.container).getAttribute('src')).toBe(
      'https://other.example/dral-mobile/api/v1/logo',
    );
    await view.unmount();
  });
});
