import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface User {
  id: number;
  login: string;
  name: string;
  role: string;
  capabilities: Record<string, boolean>;
}

interface UserRow {
  id: number;
  login: string;
  name: string;
  role: string;
  capabilities: string;
  password_hash: string;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: row.role,
    capabilities: JSON.parse(row.capabilities) as Record<string, boolean>,
  };
}

// A password check that costs the same whether or not the login exists.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

export function checkLogin(db: Db, login: string, password: string): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
  const ok = verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
  return row && ok ? toUser(row) : undefined;
}

export function userById(db: Db, id: number): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ? toUser(row) : undefined;
}

export interface Session {
  id: number;
  user: User;
}

/** The live session of a bearer token, or none when unknown, revoked or expired. */
export function sessionOfToken(db: Db, token: string, now = Date.now()): Session | undefined {
  const row = db
    .prepare(
      'SELECT id, user_id, expires_at, last_used_at FROM sessions WHERE token_hash = ? AND revoked = 0',
    )
    .get(tokenHash(token)) as
    { id: number; user_id: number; expires_at: number; last_used_at: string } | undefined;
  if (!row || row.expires_at <= now) return undefined;
  const user = userById(db, row.user_id);
  if (!user) return undefined;
  return { id: row.id, user };
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : undefined;
}

/** What the shop refuses at its doors; options of `startDemoShop`, small in tests. */
export interface GuardSettings {
  /** Wrong passwords (per account and per client address) answered without delay. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  delayMs: number;
  /** Wrong passwords after which the account or address is locked out. */
  lockFailures: number;
  /** Length of a lock-out; failures older than this are forgotten. */
  lockMs: number;
  /** Live sessions a user may hold from sign-ins without a device id; the oldest goes first. */
  maxDevicelessSessions: number;
  /** Origins, besides the shop's own and the Android app's, that may call the API from a page. */
  allowedOrigins: string[];
}

export const DEFAULT_GUARD: GuardSettings = {
  freeFailures: 5,
  delayMs: 1_000,
  lockFailures: 10,
  lockMs: 15 * 60_000,
  maxDevicelessSessions: 3,
  allowedOrigins: [],
};

interface Failures {
  count: number;
  last: number;
}

/**
 * Counts wrong passwords per account and per client address. Within the free failures a
 * sign-in is tried at once; after them each attempt must wait a delay that doubles per
 * failure, and from `lockFailures` on the account or address is locked out for `lockMs`.
 * Attempts that come too early are refused without looking at the password, so trying the
 * right one during a lock-out does not help. The right password clears the account's count;
 * an address's count is only forgotten after a quiet `lockMs`, so that signing in to one's
 * own account does not reopen guessing at the others.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly settings: Pick<
      GuardSettings,
      'freeFailures' | 'delayMs' | 'lockFailures' | 'lockMs'
    >,
  ) {}

  private keys(login: string, address: string): string[] {
    return [`login:${login.toLowerCase()}`, `address:${address}`];
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.failures.get(key);
    if (f && now - f.last >= this.settings.lockMs) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }

  private waitOf(f: Failures | undefined, now: number): number {
    if (!f || f.count < this.settings.freeFailures) return 0;
    const { delayMs, freeFailures, lockFailures, lockMs } = this.settings;
    const wait = f.count >= lockFailures ? lockMs : delayMs * 2 ** (f.count - freeFailures);
    return Math.max(0, f.last + Math.min(wait, lockMs) - now);
  }

  /** Milliseconds before this login may be tried from this address; 0 when it may now. */
  wait(login: string, address: string, now = Date.now()): number {
    return Math.max(
      ...this.keys(login, address).map((k) => this.waitOf(this.current(k, now), now)),
    );
  }

  failed(login: string, address: string, now = Date.now()): void {
    for (const key of this.keys(login, address)) {
      const f = this.current(key, now);
      this.failures.set(key, { count: (f?.count ?? 0) + 1, last: now });
    }
    // Keep the table small when many addresses or names are tried.
    if (this.failures.size > 10_000) {
      for (const [key, f] of this.failures) {
        if (now - f.last >= this.settings.lockMs) this.failures.delete(key);
      }
    }
  }

  succeeded(login: string): void {
    this.failures.delete(`login:${login.toLowerCase()}`);
  }
}
