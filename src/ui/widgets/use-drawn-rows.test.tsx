// @vitest-environment happy-dom
import { act, createElement, useLayoutEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from './render-for-test';
import { SliceGate } from './slices';
import { useDrawnRows } from './use-drawn-rows';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ key: i, index: i }));

/**
 * A list whose every commit with new rows re-renders it at once, as a row measured at another
 * height than the estimate does.
 */
function MeasuredList({ count, newRows }: { count: number; newRows: number }) {
  const list = useRef<HTMLDivElement>(null);
  const items = rows(count);
  const drawn = useDrawnRows(items, { startIndex: 0, endIndex: count - 1 }, newRows, list);
  const shown = items.filter((item) => drawn(item.key)).length;
  const [, remeasured] = useState(0);
  useLayoutEffect(() => {
    if (shown > 0) remeasured((n) => n + 1);
  }, [shown]);
  return createElement('div', { ref: list, 'data-shown': shown });
}

const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useDrawnRows', () => {
  it('draws one slice a task, whatever re-renders its commits cause, and none with the list', async () => {
    const view = await render(createElement(MeasuredList, { count: 10, newRows: 3 }));
    const shown = () => Number(view.container.querySelector('div')?.dataset.shown);
    const seen = [shown()];
    while (seen.length < 8 && seen[seen.length - 1] < 10) {
      await nextTask();
      seen.push(shown());
    }
    expect(seen).toEqual([0, 3, 6, 9, 10]);
    await view.unmount();
  });
});

describe('SliceGate', () => {
  it('lets one slice through per task, and none in the task that made it', () => {
    const ends: (() => void)[] = [];
    const endTask = () => ends.splice(0).forEach((f) => f());
    const gate = new SliceGate((f) => ends.push(f));
    expect(gate.allowed(4)).toBe(0);
    endTask();
    expect(gate.allowed(4)).toBe(4);
    gate.took();
    expect(gate.allowed(4)).toBe(0);
    gate.took();
    endTask();
    expect(gate.allowed(4)).toBe(4);
  });
});
