import type { FastifyRequest } from 'fastify';
import type { Session } from './auth';
import type { Db } from './db';
import { forbidden, HttpError } from './util';
import type { Bounds } from './validate';

export type Flavour = 'general' | 'coffee' | 'laundry' | 'accounting';

export const API = '/dral-mobile/api/v1';

/** What every route module is given. */
export interface ShopContext {
  db: Db;
  /** Public address of the shop, without trailing "/". */
  url: string;
  shopName: string;
  currency: string;
  flavour: Flavour;
  tokenTtlMs: number;
  /** Largest quantity and unit price of one sale or order line. */
  bounds: Bounds;
  updateManifest: () => unknown;
  setUpdateManifest: (manifest: unknown) => void;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function attachSession(req: FastifyRequest, session: Session): void {
  sessions.set(req, session);
}

/** The signed-in session of an authenticated API request. */
export function sessionOf(req: FastifyRequest): Session {
  const s = sessions.get(req);
  if (!s) throw new HttpError(401, 'Authentication required.');
  return s;
}

/** The session, when its user holds `capability`; 403 otherwise. */
export function need(req: FastifyRequest, ...anyOf: string[]): Session {
  const s = sessionOf(req);
  if (!anyOf.some((c) => s.user.capabilities[c] === true)) {
    throw forbidden('Your account may not use this part of the shop.');
  }
  return s;
}
