import { asLabel, asList, asNum, asObj, money, type Json } from '#/core/format';
import { numberAndDate } from './documents';

// What the dashboard reads of its answer besides the figures: the company, and the recent
// documents. Every member may be missing.

/** A member that is neither missing nor null; the server's false counts as given. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function firstGiven(...values: unknown[]): unknown {
  return values.find(given);
}

export interface Company {
  name: string;
  /** Base64 image bytes, or "" when none. */
  logo: string;
  currency: string;
}

export function companyOf(answer: Json | null): Company {
  const c = asObj(answer?.company);
  const symbol = asLabel(c.currency_symbol);
  return {
    name: asLabel(c.name),
    logo: typeof c.brand_logo === 'string' ? c.brand_logo.trim() : '',
    currency: symbol !== '' ? symbol : asLabel(c.currency_code),
  };
}

export interface RecentRow {
  title: string;
  subtitle: string;
  amount: string;
  /** The amount is below zero. */
  alert: boolean;
  status: string;
  /** Money coming in (arrow up and right); only `amount` decides, `total` never does. */
  incoming: boolean;
}

export const recentLimit = 8;

/**
 * The latest documents, at most eight: `recent`, or `recent_invoices` only when `recent` is
 * missing (an empty `recent` is an answer, so it shows nothing).
 */
export function recentRows(answer: Json | null, currency: string): RecentRow[] {
  const list = asList(given(answer?.recent) ? answer?.recent : answer?.recent_invoices);
  return list.slice(0, recentLimit).map((entry) => {
    const r = asObj(entry);
    const partner = asLabel(r.partner);
    const amount = firstGiven(r.amount, r.total);
    return {
      title: partner !== '' ? partner : asLabel(r.name),
      subtitle: numberAndDate(r.name, firstGiven(r.date, r.time)),
      amount: money(amount, currency),
      alert: asNum(amount) < 0,
      status: asLabel(firstGiven(r.payment_state, r.state)),
      incoming: !(asNum(r.amount) < 0),
    };
  });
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
