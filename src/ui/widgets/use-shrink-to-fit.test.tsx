// @vitest-environment happy-dom
import { createElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from './render-for-test';

// happy-dom lays nothing out: each figure's room and the width its text needs are stated, and
// the size observer and the frames run when the test says so.
const widths = new Map<string, { room: number; need: number }>();
const layOut = (text: string, room: number, need: number) => widths.set(text, { room, need });
let report: (() => void) | null = null;
let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const cb of due) cb(0);
};

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return widths.get(this.textContent ?? '')?.room ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // A smaller font needs proportionally less room.
    const scale = this.style.fontSize ? parseFloat(this.style.fontSize) / 16 : 1;
    return (widths.get(this.textContent ?? '')?.need ?? 0) * scale;
  });
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly els = new Set<Element>();
      constructor(cb: ResizeObserverCallback) {
        report = () =>
          cb(
            [...this.els].map((target) => ({ target }) as ResizeObserverEntry),
            this as unknown as ResizeObserver,
          );
      }
      observe(el: Element) {
        this.els.add(el);
      }
      unobserve(el: Element) {
        this.els.delete(el);
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  widths.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('shrinks only the figures that overflow, by their overflow, and undoes a fit no longer needed', async () => {
  // Loaded after the stubs: the module keeps its one observer.
  const { useShrinkToFit } = await import('./use-shrink-to-fit');
  function Figure({ text }: { text: string }) {
    const ref = useShrinkToFit<HTMLSpanElement>(text);
    return createElement('span', { ref }, text);
  }
  const figures = (texts: string[]) =>
    createElement(
      'div',
      null,
      texts.map((text, i) => createElement(Figure, { key: i, text })),
    );

  layOut('SAR 12.50', 100, 80);
  layOut('SAR 1,234,567.50', 100, 125);
  const view = await render(figures(['SAR 12.50', 'SAR 1,234,567.50']));
  report?.();
  const [small, big] = [...view.container.querySelectorAll('span')];
  expect(small.style.fontSize).toBe('');
  expect(big.style.fontSize).toBe('12.8px');

  // A new text in a box of the same size is fitted before the next frame.
  layOut('SAR 9.00', 100, 70);
  await view.rerender(figures(['SAR 12.50', 'SAR 9.00']));
  runFrame();
  expect(big.style.fontSize).toBe('');
  await view.unmount();
});
