import type { TextKey } from '#/l10n/en';

/**
 * The client's own messages: the English text (an exception's message) and, below, its text
 * key. Domain modules that raise one of these get the same key.
 */
export const clientText = {
  httpsRequired: 'A secure HTTPS server address is required.',
  unreachable: 'The secure server could not be reached.',
  invalid: 'The server returned an invalid response.',
  loginFailed: 'Login failed. Check the server and credentials.',
  expired: 'Your secure session expired. Please sign in again.',
  notCompleted: 'The request could not be completed.',
  healthFailed: 'This server could not be reached.',
  sessionsFailed: 'Unable to load secure sessions.',
  revokeFailed: 'Unable to revoke the selected session.',
  pdfFailed: 'The document could not be generated.',
} as const;

const textKeys: Record<keyof typeof clientText, TextKey> = {
  httpsRequired: 'api_https_required',
  unreachable: 'api_unreachable',
  invalid: 'api_invalid',
  loginFailed: 'api_login_failed',
  expired: 'api_expired',
  notCompleted: 'api_not_completed',
  healthFailed: 'api_health_failed',
  sessionsFailed: 'api_sessions_failed',
  revokeFailed: 'api_revoke_failed',
  pdfFailed: 'api_pdf_failed',
};

const keyOfText = new Map<string, TextKey>(
  (Object.keys(clientText) as (keyof typeof clientText)[]).map((name) => [
    clientText[name],
    textKeys[name],
  ]),
);

/** The text key of one of the client's fixed messages (also when a domain module raises one). */
function fixedTextKey(message: string): TextKey | null {
  return keyOfText.get(message) ?? null;
}

/**
 * The one error type of server operations: a user-readable message (fixed English text or the
 * server's own "error" text) and the HTTP status, or null when no answer was received or the
 * call was refused before sending.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly status: number | null;
  /**
   * The text key of the client's own message, so that a screen shows it in the user's language
   * (and again in another after a switch); null for the server's own text.
   */
  readonly textKey: TextKey | null;
  /**
   * The server answered with a JSON object of its own (its "error" text is the message), not
   * an error page or a body that could not be read: what it says can be taken at its word.
   */
  readonly fromServer: boolean;

  constructor(
    message: string,
    status: number | null = null,
    textKey?: TextKey | null,
    fromServer = false,
  ) {
    super(message);
    this.status = status;
    this.textKey = textKey === undefined ? fixedTextKey(message) : textKey;
    this.fromServer = fromServer;
  }
}

/**
 * The login answer was 200 but could not be used (no token, or capabilities that are not an
 * object of flags). Deliberately not an `ApiException`: the login screen shows it as the shop
 * being unreachable, and no part of the session is kept.
 */
export class LoginAnswerError extends Error {
  override readonly name = 'LoginAnswerError';
}
