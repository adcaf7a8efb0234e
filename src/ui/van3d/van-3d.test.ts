// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { Van3D } from './van-3d';

// React reads this flag to accept act in this environment; without it, updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('the van figure is a decorative canvas of the size it is given', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Awaiting act lets the render and its effects finish before the canvas is queried.
  await act(async () => root.render(createElement(Van3D, { width: 132, height: 80 })));
  const canvas = container.querySelector('canvas');
  expect(canvas?.getAttribute('aria-hidden')).toBe('true');
  expect([canvas?.style.width, canvas?.style.height]).toEqual(['132px', '80px']);
  // Unmounting inside act runs the effect cleanups before the container goes.
  await act(async () => root.unmount());
  container.remove();
});
