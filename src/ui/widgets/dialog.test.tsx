// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './dialog';
import { render } from './render-for-test';

const tab = (shiftKey = false) =>
  act(async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
  });

const focusedName = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? null;

let done: (() => Promise<void>) | undefined;
afterEach(async () => {
  await done?.();
  done = undefined;
});

/** A page with a button that had the focus, and a dialog of a field and two buttons. */
async function open(props: { tabStops?: string; autoFocus?: string }) {
  const outside = document.createElement('button');
  outside.dataset.name = 'outside';
  document.body.append(outside);
  outside.focus();
  const dismissed: string[] = [];
  const view = await render(
    <Dialog labelledBy="t" onDismiss={() => dismissed.push('dismiss')} {...props}>
      <h2 id="t">Title</h2>
      <input data-name="field" />
      <button data-name="off" disabled />
      <button data-name="ok" />
    </Dialog>,
  );
  done = async () => {
    await view.unmount();
    outside.remove();
  };
  return { view, outside, dismissed };
}

describe('Dialog', () => {
  it('names itself by its title and is modal', async () => {
    await open({});
    const box = document.querySelector('[role="dialog"]');
    expect(box?.getAttribute('aria-labelledby')).toBe('t');
    expect(box?.getAttribute('aria-modal')).toBe('true');
  });

  it.each([
    { opts: {}, first: null, ring: ['ok', 'ok'] },
    {
      opts: { autoFocus: 'input', tabStops: 'button:not([disabled]), input' },
      first: 'field',
      ring: ['ok', 'field', 'ok'],
    },
  ])(
    'focus with $opts starts at $first and Tab goes round $ring',
    async ({ opts, first, ring }) => {
      await open(opts);
      // No match (or no option) leaves the focus on the box itself.
      expect(focusedName()).toBe(first);
      const seen: (string | null)[] = [];
      for (let i = 0; i < ring.length; i++) {
        await tab();
        seen.push(focusedName());
      }
      expect(seen).toEqual(ring);
      await tab(true);
      expect(focusedName()).toBe(ring.at(-2));
    },
  );

  it('Escape dismisses, and the focus goes back where it was once closed', async () => {
    const { view, outside, dismissed } = await open({});
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(dismissed).toEqual(['dismiss']);
    await view.unmount();
    expect(document.activeElement).toBe(outside);
    done = async () => outside.remove();
  });
});
