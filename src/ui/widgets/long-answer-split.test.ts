import { describe, expect, it } from 'vitest';
import { rowsPerChunk, splitAnswer, type AnswerMessage } from './long-answer-split';
import { rowKeys } from './row-keys';

/** What the page rebuilds from the messages, as `getLongAnswer` does. */
function rebuild(parts: AnswerMessage[]): Record<string, unknown> | null {
  let answer: Record<string, unknown> | null = null;
  for (const p of parts) {
    if (p.kind === 'head') answer = p.head;
    else if (p.kind === 'rows') (answer?.[p.member] as unknown[]).push(...p.rows);
  }
  return answer;
}

describe('a long answer split for the page', () => {
  const rows = Array.from({ length: rowsPerChunk * 2 + 7 }, (_, i) => ({ id: i, name: `SO${i}` }));
  const body = { pending: 3, requests: rows, short: [1, 2], title: 'x' };

  it('comes back whole and in order, its rows a chunk per message', () => {
    const parts = splitAnswer(JSON.stringify(body), 7, true);
    expect(parts?.filter((p) => p.kind === 'rows')).toHaveLength(3);
    expect(parts?.every((p) => p.id === 7)).toBe(true);
    expect(parts?.at(-1)?.kind).toBe('done');
    expect(rebuild(parts ?? [])).toEqual(body);
  });

  it('keeps only the other members for a caller that counts', () => {
    const parts = splitAnswer(JSON.stringify(body), 1, false) ?? [];
    expect(parts.map((p) => p.kind)).toEqual(['head', 'done']);
    expect(rebuild(parts)).toEqual({ pending: 3, requests: [], short: [1, 2], title: 'x' });
  });

  it.each([['not json {'], ['[1, 2]'], ['null'], ['"text"']])('refuses %s', (text) => {
    expect(splitAnswer(text, 1, true)).toBeNull();
  });
});

describe('row keys', () => {
  it('follow the ids, with the place where an id repeats or is missing', () => {
    const keys = rowKeys(
      [{ id: 4 }, { id: 'a' }, { id: 4 }, {}, { id: null }, { id: '4' }, { id: '04' }, { id: '' }],
      (r) => r.id,
    );
    expect(keys).toEqual([4, 'a', '#2', '#3', '#4', '#5', '04', '#7']);
    // React writes every key as text: no two may read the same.
    expect(new Set(keys.map(String)).size).toBe(keys.length);
  });
});
