import type { Json } from '#/core/format';

/** Rows per message: each arrives in a task of its own, short enough to keep the page moving. */
export const rowsPerChunk = 200;

/** Messages from the answer worker, in this order for one answer. */
export type AnswerMessage =
  | { id: number; kind: 'bad' }
  | { id: number; kind: 'head'; head: Json; lists: string[] }
  | { id: number; kind: 'rows'; member: string; rows: unknown[] }
  | { id: number; kind: 'done' };

/** What the page asks: the answer's bytes and whether its long lists are wanted at all. */
export interface AnswerAsk {
  id: number;
  bytes: ArrayBuffer;
  rows: boolean;
}

/**
 * An answer body split for sending: its members with every long list left empty, then the long
 * lists' rows a chunk at a time (none when `rows` is false: a caller that counts only). Null
 * when the body is no JSON object.
 */
export function splitAnswer(text: string, id: number, rows: boolean): AnswerMessage[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const head: Json = {};
  const lists: string[] = [];
  const out: AnswerMessage[] = [];
  for (const [member, value] of Object.entries(v as Json)) {
    if (Array.isArray(value) && value.length > rowsPerChunk) {
      head[member] = [];
      if (!rows) continue;
      lists.push(member);
      for (let at = 0; at < value.length; at += rowsPerChunk) {
        out.push({ id, kind: 'rows', member, rows: value.slice(at, at + rowsPerChunk) });
      }
    } else {
      head[member] = value;
    }
  }
  return [{ id, kind: 'head', head, lists }, ...out, { id, kind: 'done' }];
}
