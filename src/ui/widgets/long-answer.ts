import type { DralApiClient } from '#/core/api/client';
import { withoutMember, type RowsReader, type RowsReading } from '#/core/api/list-rows';
import { asList, type Json } from '#/core/format';
import type { HttpResponse } from '#/platform/http';
import type { AnswerMessage } from './long-answer-split';

/** Smaller answers are read on the page at once: sending them away costs more than it saves. */
const offPageFrom = 64 * 1024;

interface Waiting {
  resolve: (v: Json | null) => void;
  reject: (e: unknown) => void;
  answer: Json | null;
  /** Reads a slice of a list member's rows as it arrives, or hands them on as they are. */
  read?: (member: string, rows: unknown[]) => unknown[];
}

let worker: Worker | null = null;
let broken = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function answerWorker(): Worker | null {
  if (worker) return worker;
  if (broken || typeof Worker === 'undefined') return null;
  try {
    worker = new Worker(new URL('./long-answer-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  worker.onmessage = (e: MessageEvent<AnswerMessage>) => {
    const m = e.data;
    const w = waiting.get(m.id);
    if (!w) return;
    if (m.kind === 'bad') {
      waiting.delete(m.id);
      w.resolve(null);
    } else if (m.kind === 'head') {
      w.answer = m.head;
    } else if (m.kind === 'rows') {
      const list = w.answer?.[m.member];
      const rows = w.read ? w.read(m.member, m.rows) : m.rows;
      if (Array.isArray(list)) for (const row of rows) list.push(row);
    } else {
      waiting.delete(m.id);
      w.resolve(w.answer);
    }
  };
  worker.onerror = () => {
    // A worker that fails once is not asked again: later answers are read on the page.
    worker = null;
    broken = true;
    for (const [id, w] of waiting) {
      waiting.delete(id);
      w.reject(new Error('answer worker failed'));
    }
  };
  return worker;
}

/** The answer's object read in the worker, its long lists arriving a chunk per task. */
function readAway(
  w: Worker,
  bytes: Uint8Array,
  rows: boolean,
  read?: Waiting['read'],
): Promise<Json | null> {
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject, answer: null, read });
    const buffer = bytes.buffer as ArrayBuffer;
    w.postMessage({ id, bytes: buffer, rows }, [buffer]);
  });
}

const utf8 = new TextDecoder();

/** The answer with its body back, after `takeBytes`. */
function kept(res: HttpResponse, bytes: Uint8Array): HttpResponse {
  let text: string | null = null;
  return { ...res, text: () => (text ??= utf8.decode(bytes)), bytes: () => bytes.slice() };
}

/** The answer whose body went to the worker and did not come back as an object. */
function gone(res: HttpResponse): HttpResponse {
  return { ...res, text: () => '', bytes: () => new Uint8Array(0) };
}

/**
 * An authenticated GET of a JSON object that may be long (a list of thousands of rows): a
 * large answer is decoded and parsed in a worker and its lists come back a chunk per task, so
 * the page never stops for it. With `rows` false its long lists arrive empty, for a caller
 * that needs only the answer's other members (a count). Errors are the client's own.
 */
export async function getLongAnswer(
  api: DralApiClient,
  path: string,
  signal?: AbortSignal,
  rows = true,
  read?: Waiting['read'],
): Promise<Json> {
  const res = await api.authedGet(path, signal);
  const ok = res.status >= 200 && res.status < 300;
  const w = ok ? answerWorker() : null;
  // Decided by the body itself, not by its told length, which a proxy may have left wrong.
  if (w && res.takeBytes) {
    const bytes = res.takeBytes();
    if (bytes.length >= offPageFrom) {
      // Handed over whole, not copied: a copy of a long answer held the page.
      const answer = await readAway(w, bytes, rows, read).catch(() => null);
      signal?.throwIfAborted();
      // No JSON object (or no worker after all): the client's own error for an unreadable body.
      return answer ?? api.handle(gone(res));
    }
    return api.handle(kept(res, bytes));
  }
  return api.handle(res);
}

const wrapped = new WeakMap<DralApiClient, DralApiClient>();

/** Reads one row of a long list as its slice arrives; the list holds what it gives. */
export type RowReader = (row: unknown) => unknown;

/**
 * The client as the endpoints of long lists see it: its `get` reads through
 * `getLongAnswer`, and its `getRows` reads a long list's rows into records a slice at a time,
 * with everything else (session, errors) the client's own. With `rows` false its long lists
 * arrive empty, for a caller that reads only a count; `readRow` reads each row of a long list
 * as its slice arrives.
 */
export function longListClient(
  api: DralApiClient,
  { rows = true, readRow }: { rows?: boolean; readRow?: RowReader } = {},
): DralApiClient {
  const plain = rows && !readRow;
  let client = plain ? wrapped.get(api) : undefined;
  if (!client) {
    const read = readRow ? (_m: string, slice: unknown[]) => slice.map(readRow) : undefined;
    const get = (path: string, signal?: AbortSignal) =>
      getLongAnswer(api, path, signal, rows, read);
    const getRows: RowsReading['getRows'] = async <T>(
      path: string,
      member: string,
      readRows: RowsReader<T>,
      signal?: AbortSignal,
    ) => {
      // A long list arrives a slice at a time and each slice is read as it comes; a short one
      // stays in the answer's head and is read at the end.
      let sliced = false;
      const answer = await getLongAnswer(api, path, signal, true, (m, slice) => {
        if (m !== member) return slice;
        sliced = true;
        return readRows(slice);
      });
      const list = asList(answer[member]);
      return {
        rows: sliced ? (list as T[]) : readRows(list),
        head: withoutMember(answer, member),
      };
    };
    client = Object.assign(Object.create(api) as DralApiClient, { get, getRows });
    if (plain) wrapped.set(api, client);
  }
  return client;
}
