// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageHost, hideMessage, showMessage } from './message-bar';
import { render } from './render-for-test';

const bars = () => [...document.querySelectorAll('.dral-message')].map((b) => b.textContent);

describe('showMessage', () => {
  afterEach(() => {
    act(() => hideMessage());
    vi.useRealTimers();
  });

  it('replaces the bar that is showing and hides itself after a while', async () => {
    vi.useFakeTimers();
    const host = await render(<MessageHost />);
    act(() => showMessage('Done'));
    expect(bars()).toEqual(['Done']);
    act(() => showMessage('Shop connected: Main shop'));
    expect(bars()).toEqual(['Shop connected: Main shop']);
    // The first bar's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    expect(bars()).toEqual(['Shop connected: Main shop']);
    act(() => vi.advanceTimersByTime(2));
    expect(bars()).toEqual([]);
    await host.unmount();
  });

  it('keeps a live region so screen readers announce each text', async () => {
    const host = await render(<MessageHost />);
    act(() => showMessage('Done'));
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('Done');
    await host.unmount();
  });

  it('shows from plain code with no host mounted, once', async () => {
    act(() => showMessage('Enter a valid amount'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    act(() => showMessage('Enter a valid amount'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(bars()).toEqual(['Enter a valid amount']);
  });
});
