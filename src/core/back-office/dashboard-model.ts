import type { RecentDocument } from '#/core/api/back-office';
import { money } from '#/core/format';
import { numberAndDate } from './documents';

// What the dashboard shows of its answer besides the figures: the latest documents, and the
// shop's logo.

export interface RecentRow {
  title: string;
  subtitle: string;
  amount: string;
  /** The amount is below zero. */
  alert: boolean;
  status: string;
  /** Money coming in (arrow up and right). */
  incoming: boolean;
}

export const recentLimit = 8;

/** The rows of the latest documents, at most eight, in the server's order. */
export function recentRows(recent: readonly RecentDocument[], currency: string): RecentRow[] {
  return recent.slice(0, recentLimit).map((r) => ({
    title: r.partner !== '' ? r.partner : r.name,
    subtitle: numberAndDate(r.name, r.date),
    amount: money(r.amount, currency),
    alert: r.amount < 0,
    status: r.status,
    incoming: r.incoming,
  }));
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 logo, or null when there is none or the text is not Base64 (the
 * packaged logo is shown then). Line breaks and blanks inside the text are allowed.
 */
export function decodeLogo(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !base64Text.test(clean)) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
