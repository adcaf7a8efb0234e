import { asText, type Json } from '#/core/format';
import type { HttpResponse } from '#/platform/http';
import { ApiException, clientText } from './api-exception';

/** The path in front of every endpoint of the shop's mobile API. */
export const apiPrefix = '/dral-mobile/api/v1';

/** Trims blanks and every trailing "/". */
export function normalizeAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

export function isHttps(address: string): boolean {
  return address.toLowerCase().startsWith('https://');
}

export function isJsonObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The server's "error" member as text, or null when it has none worth showing. */
export function errorText(obj: Json): string | null {
  const e = obj.error;
  if (e === null || e === undefined || e === false) return null;
  const message = asText(e).trim();
  return message === '' ? null : message;
}

/** A JSON object of flags, or null when the value has any other shape. */
export function asFlags(v: unknown): Record<string, boolean> | null {
  if (!isJsonObject(v)) return null;
  const flags: Record<string, boolean> = {};
  for (const [name, value] of Object.entries(v)) {
    if (typeof value !== 'boolean') return null;
    flags[name] = value;
  }
  return flags;
}

/** The body as a JSON object, or the invalid-response error with the answer's status. */
export function decodeAnswer(res: HttpResponse): Json {
  let v: unknown;
  try {
    v = JSON.parse(res.text());
  } catch {
    throw new ApiException(clientText.invalid, res.status);
  }
  if (!isJsonObject(v)) throw new ApiException(clientText.invalid, res.status);
  return v;
}

/** The error of a failed PDF answer: the shop's "error" text, or the fixed one for any page. */
export function pdfAnswerError(res: HttpResponse): ApiException {
  let message: string = clientText.pdfFailed;
  try {
    const v: unknown = JSON.parse(res.text());
    if (isJsonObject(v)) message = errorText(v) ?? message;
  } catch {
    // An error page instead of JSON: the fixed text.
  }
  return new ApiException(message, res.status);
}
