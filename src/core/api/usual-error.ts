import { said, type Said } from '#/l10n';
import { HttpNetworkError, HttpTimeoutError } from '#/platform/http';
import { ApiException } from './client';

/** What a screen needs of the app to end an expired session. */
export interface SessionEnder {
  sessionExpired(): void;
}

/**
 * What a refusal says: the client's own message by its text key (shown in the user's
 * language), or the server's own text.
 */
export function apiMessage(e: ApiException): Said {
  return e.textKey ? said(e.textKey) : e.message;
}

/**
 * The usual rule for a failed server call on a screen: a 401 ends the session (the app goes
 * back to the login stage) and gives null, as there is nothing left to show; no answer, a
 * server fault (500 and above) or any failure that is not an `ApiException` gives the
 * shop-offline text; any other refusal gives the server's own message.
 *
 * Screens that only show a message on a 401 pass null for `app` and get the session text.
 * Texts of the app come back as keys, so that an error on screen follows a language switch.
 */
export function usualError(e: unknown, app: SessionEnder | null): Said | null {
  if (!(e instanceof ApiException)) return said('shop_offline');
  if (e.status === 401) {
    if (!app) return said('session_expired');
    app.sessionExpired();
    return null;
  }
  if (e.status === null || e.status >= 500) return said('shop_offline');
  return apiMessage(e);
}

/** True when no answer came at all: the connection failed or the time limit passed. */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof HttpNetworkError || e instanceof HttpTimeoutError;
}

/** The text the login screen shows for a failed login; the first matching rule wins. */
export function loginFailureText(e: unknown): Said {
  if (!(e instanceof ApiException)) return said('shop_offline');
  if (e.status === 401) return said('wrong_password');
  if (e.status === 403) return said('no_mobile_access');
  if (e.status === null || e.status === 404 || e.status >= 500) return said('shop_offline');
  return apiMessage(e);
}
