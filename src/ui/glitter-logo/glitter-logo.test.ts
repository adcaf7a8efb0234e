// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { GlitterLogo } from './glitter-logo';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('the glitter logo on the lock screen is a decorative canvas of 1.5 times its size', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(createElement(GlitterLogo, { size: 104 })));
  const canvas = container.querySelector('canvas');
  expect(canvas?.getAttribute('aria-hidden')).toBe('true');
  expect([canvas?.style.width, canvas?.style.height]).toEqual(['156px', '156px']);
  await act(async () => root.unmount());
  container.remove();
});
