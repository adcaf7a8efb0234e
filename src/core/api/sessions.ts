import { asLabel, asObj, asText } from '#/core/format';
import type { DralApiClient } from './client';

// The account's signed-in devices, as the More tab lists them. The transport and its errors
// are the client's own (`sessions`, `revokeSession`); this reads the records once.

/** One device signed in to the account. */
export interface DeviceSession {
  /** A whole number fit for the sign-out; null when the server sent none. */
  id: number | null;
  /** The device's name; "" when none. */
  name: string;
  /** This phone. */
  current: boolean;
  /** The server's date text of the last use; "" when none. */
  lastUsedAt: string;
}

/** A whole-number id from a number or a numeric text, or null when it is neither. */
function sessionId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Reads one device of any shape: a missing or wrong-kind member reads as null, false or "". */
export function readDeviceSession(v: unknown): DeviceSession {
  const s = asObj(v);
  return {
    id: sessionId(s.id),
    name: asText(s.name),
    current: s.is_current === true,
    lastUsedAt: asLabel(s.last_used_at),
  };
}

/** The user's signed-in devices, in the server's order. Raises what the client raises. */
export async function deviceSessions(api: DralApiClient): Promise<DeviceSession[]> {
  return (await api.sessions()).map(readDeviceSession);
}
