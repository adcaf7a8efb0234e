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
