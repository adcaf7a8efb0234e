import { asList, type Json } from '#/core/format';
import type { DralApiClient } from './client';

/**
 * Reads a run of a list member's rows into records, leaving out what is no row. Reading two
 * runs one after the other gives what reading them as one list gives, so a long list may be
 * read a slice at a time as it arrives.
 */
export type RowsReader<T> = (rows: readonly unknown[]) => T[];

/** A GET answer with one list member read into records, and the answer's other members. */
export interface ListAnswer<T> {
  rows: T[];
  /** The answer without the list member. */
  head: Json;
}

/**
 * A client that reads a list member's rows as they arrive (the long-list client of the
 * screens): ten thousand rows are then never read in one long task.
 */
export interface RowsReading {
  getRows<T>(
    path: string,
    member: string,
    read: RowsReader<T>,
    signal?: AbortSignal,
  ): Promise<ListAnswer<T>>;
}

function readsRows(client: DralApiClient): client is DralApiClient & RowsReading {
  return typeof (client as Partial<RowsReading>).getRows === 'function';
}

/** The answer at `path`, its list `member` read with `read` (by the client where it can). */
export async function getRows<T>(
  client: DralApiClient,
  path: string,
  member: string,
  read: RowsReader<T>,
  signal?: AbortSignal,
): Promise<ListAnswer<T>> {
  if (readsRows(client)) return client.getRows(path, member, read, signal);
  const answer = await client.get(path, signal);
  return { rows: read(asList(answer[member])), head: withoutMember(answer, member) };
}

/** The answer without one member. */
export function withoutMember(answer: Json, member: string): Json {
  const head: Json = {};
  for (const [key, value] of Object.entries(answer)) if (key !== member) head[key] = value;
  return head;
}

/** A reader of the rows that are JSON objects; anything else in the list is left out. */
export function objectRows<T>(read: (row: Json) => T): RowsReader<T> {
  return (rows) => {
    const out: T[] = [];
    for (const row of rows) {
      if (row !== null && typeof row === 'object' && !Array.isArray(row))
        out.push(read(row as Json));
    }
    return out;
  };
}
