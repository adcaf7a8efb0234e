import type { TextKey } from './en';
import { en } from './en';

/**
 * The texts the screens before sign-in show (welcome, shop QR scan, login, lock, the messages
 * and dialogs over them, the client's errors at login). Their English comes with the first
 * load; the whole English table loads with the signed-in screens, as Bengali and Arabic do.
 * A key a sign-in screen shows must be listed here (`l10n.test.ts` checks the screens).
 */
export const firstKeys = [
  'app_name',
  'role_owner',
  'role_van',
  'tagline',
  'welcome_title',
  'welcome_body',
  'scan_qr',
  'scan_hint',
  'not_dral_qr',
  'shop_added',
  'username',
  'password',
  'sign_in',
  'password_required',
  'use_biometric',
  'biometric_sign_in',
  'biometric_reason',
  'wrong_password',
  'no_mobile_access',
  'shop_offline',
  'connecting',
  'shop_online',
  'retry',
  'not_you',
  'locked',
  'unlock',
  'home',
  'cancel',
  'yes',
  'no',
  'done',
  'search',
  'error_generic',
  'session_expired',
  'language',
  'logout',
  'powered',
  'van',
  'paid',
  'bio_not_in_browser',
  'bio_key_lost',
  'api_https_required',
  'api_unreachable',
  'api_invalid',
  'api_login_failed',
  'api_expired',
  'api_not_completed',
  'api_health_failed',
  'api_sessions_failed',
  'api_revoke_failed',
  'api_pdf_failed',
] as const satisfies readonly TextKey[];

export type FirstKey = (typeof firstKeys)[number];

/**
 * English for the screens before sign-in. In the build, `./en` imported here is cut down to
 * the keys above (`firstTextsOnly` in vite.config.ts), so that this module does not bring the
 * whole table into the first load.
 */
export const firstEnglish: Readonly<Partial<Record<TextKey, string>>> = Object.fromEntries(
  firstKeys.map((key) => [key, en[key]]),
);
