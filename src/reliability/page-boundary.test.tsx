// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { NavHost, useNav } from '#/ui/nav';
import { StageErrorBoundary } from '#/ui/stage-error-boundary';
import { render, switchLanguage } from '#/ui/widgets/render-for-test';

// A screen that throws while rendering must not take the app down with it: the shell under
// a pushed page stays, and the page shows the shared error view with its retry.

beforeEach(() => switchLanguage('en'));

let failing = true;

function Broken(): never {
  throw new Error('unexpected shape');
}

function Detail() {
  if (failing) Broken();
  return <p>detail shown</p>;
}

function Shell() {
  const nav = useNav();
  useEffect(() => {
    void nav.push(() => <Detail />);
  }, [nav.push]); // eslint-disable-line react-hooks/exhaustive-deps
  return <p>the shell</p>;
}

it('a pushed page that throws shows the error view with a retry, and the shell stays', async () => {
  // React reports a caught render error on the console; the test keeps the output quiet.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const view = await render(
      <NavHost>
        <StageErrorBoundary>
          <Shell />
        </StageErrorBoundary>
      </NavHost>,
    );
    const page = view.container.querySelector('.nav-page');
    expect(view.container.textContent).toContain('the shell');
    expect(page?.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong');

    failing = false;
    const retry = page?.querySelector<HTMLButtonElement>('.dral-error-retry');
    await act(async () => retry?.click());
    expect(view.container.querySelector('.nav-page')?.textContent).toBe('detail shown');
    await view.unmount();
  } finally {
    quiet.mockRestore();
  }
});
