// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, askConfirm, closeTopDialog } from './confirm-dialog';
import { render, switchLanguage } from './render-for-test';

/**
 * Looked up afresh on each call, since the element comes and goes with the question.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];
/**
 * The buttons are found by position, so these helpers depend on No coming before the confirming
 * button.
 */
const noButton = () => buttons()[0];
const yesButton = () => buttons()[1];

/** Sends the Android back key the way Ionic does: every listener registers, the highest wins. */
function pressBack(): void {
  const handlers: { priority: number; run: () => void }[] = [];
  // dispatchEvent runs its listeners synchronously, so the list is complete before the sort. With
  // nothing registered, the optional call does nothing.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

// Asks inside act and hands the pending answer back wrapped, so awaiting the call does not
// wait for the answer itself.
async function ask(...args: Parameters<typeof askConfirm>): Promise<{ answer: Promise<boolean> }> {
  // The assignment happens inside the callback, where the compiler cannot see it, hence the `!`.
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = askConfirm(...args);
  });
  return { answer };
}

describe('askConfirm', () => {
  let host: Awaited<ReturnType<typeof render>>;
  beforeEach(async () => {
    // The language is set before rendering because the tests compare English button labels.
    await switchLanguage('en');
    host = await render(<DialogHost />);
  });
  afterEach(async () => {
    await act(async () => {
      // Repeats until nothing is left to close, so a question left open or waiting by a failed
      // test does not reach the next one.
      while (closeTopDialog());
    });
    await host.unmount();
  });

  // The closers are functions because the buttons and backdrop exist only once a question is
  // showing. Of the five ways out, just the yes button answers true.
  const closers: [string, boolean, () => void][] = [
    ['the yes button', true, () => yesButton().click()],
    ['the no button', false, () => noButton().click()],
    ['the back key', false, pressBack],
    [
      'Escape',
      false,
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ],
    [
      'a tap outside',
      false,
      () => document.querySelector<HTMLElement>('.dral-dialog-backdrop')?.click(),
    ],
  ];

  it.each(closers)('closed with %s gives %s', async (_how, expected, close) => {
    const { answer } = await ask({ message: 'Confirm this order?' });
    expect(dialog()?.textContent).toContain('Confirm this order?');
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(dialog()).toBeNull();
  });

  it('labels the buttons No and Yes, or the given yes text, red when dangerous', async () => {
    const { answer: plain } = await ask('Switch to Main shop? You will sign in again.');
    expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(yesButton().classList.contains('dral-dialog-yes-danger')).toBe(false);
    await act(async () => yesButton().click());
    // The first question is settled before the next is asked, so the button helpers cannot pick up
    // the old dialog.
    await plain;

    const { answer: danger } = await ask({
      message: 'Sign out of Main shop?',
      danger: true,
      yes: 'Sign out',
    });
    expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Sign out']);
    expect(yesButton().classList.contains('dral-dialog-yes-danger')).toBe(true);
    await act(async () => noButton().click());
    await expect(danger).resolves.toBe(false);
  });

  it('asks a second question only after the first is answered', async () => {
    const { answer: first } = await ask('First?');
    const { answer: second } = await ask('Second?');
    // Both questions are pending here, yet one dialog is in the page; answering it brings up the
    // second.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(dialog()?.textContent).toContain('First?');
    await act(async () => yesButton().click());
    await expect(first).resolves.toBe(true);
    expect(dialog()?.textContent).toContain('Second?');
    await act(async () => noButton().click());
    await expect(second).resolves.toBe(false);
  });

  it('the back key closes only the question, once', async () => {
    const { answer } = await ask('Remove Main shop from this phone?');
    await act(async () => pressBack());
    await expect(answer).resolves.toBe(false);
    // False means no question was left, so the single back press used up the only one.
    expect(closeTopDialog()).toBe(false);
  });
});

describe('askConfirm without a mounted host', () => {
  // This block renders no DialogHost itself, so the question has to appear through askConfirm
  // alone.
  it('still shows its question and answers', async () => {
    await switchLanguage('en');
    const { answer } = await ask('Validate this invoice?');
    // A zero timeout inside act gives work queued by the call a turn to run before the dialog is
    // looked up.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(dialog()?.textContent).toContain('Validate this invoice?');
    await act(async () => yesButton().click());
    await expect(answer).resolves.toBe(true);
  });
});
