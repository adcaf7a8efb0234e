import { IonContent, IonPage } from '@ionic/react';
import {
  eye,
  eyeOff,
  fingerPrint,
  key,
  lockClosed,
  person,
  power,
  qrCode,
  refresh,
  ribbon,
  shieldCheckmark,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '#/app-state';
import type { ShopRole } from '#/core/shops';
import { said, say, t, useLanguage, type Said } from '#/l10n';
import { shownText } from '#/core/format';
import { LanguageSwitch } from '#/l10n/language-switch';
import { truck } from '#/screens/shell/shell-icons';
import { GlitterLogo } from '#/ui/glitter-logo/glitter-logo';
import { StaticIcon } from '#/ui/static-icon';
import { Spinner } from '#/ui/spinner';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets/message-bar';
import { ShopLogo } from '#/ui/widgets/shop-logo';
import { signInText } from './sign-in-texts';
import './sign-in.css';

type Reach = 'checking' | 'online' | 'offline';

/** The app name in heavy lettering filled with the gold gradient. */
function GoldTitle({ children }: { children: ReactNode }) {
  return <h1 className="sign-in-gold-title">{children}</h1>;
}

/** A purple button in a thin gold ring; flat beige ring and faded when disabled. */
function GoldEdgeButton(props: { disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <div className={props.disabled ? 'sign-in-gold-edge disabled' : 'sign-in-gold-edge'}>
      <button
        type="button"
        className="sign-in-gold-edge-button"
        disabled={props.disabled}
        onClick={props.onClick}
      >
        {props.children}
      </button>
    </div>
  );
}

/** A tick box and its label in one 48 px row; a plain element, so the first screen loads less. */
function CheckRow(props: {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      className="sign-in-biometric-box"
      aria-checked={props.checked}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.checked)}
    >
      <span className="sign-in-check-mark" aria-hidden="true">
        <svg viewBox="0 0 24 24">
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        </svg>
      </span>
      <span className="sign-in-check-label">{props.label}</span>
    </button>
  );
}

/** The role the shop code names: van salesman, or owner for any other role. */
function RoleChip({ role }: { role: ShopRole }) {
  if (!role) return null;
  return role === 'van' ? (
    <span className="sign-in-role-chip van">
      <StaticIcon icon={truck} />
      {t('role_van')}
    </span>
  ) : (
    <span className="sign-in-role-chip owner">
      <StaticIcon icon={ribbon} />
      {t('role_owner')}
    </span>
  );
}

/** Whether the shop's server answers: a pill while checking or online, a box when offline. */
function ReachBadge({ reach, onRetry }: { reach: Reach; onRetry: () => void }) {
  if (reach === 'checking') {
    return (
      <div className="sign-in-reach checking" role="status" data-reach="checking">
        <Spinner />
        {t('connecting')}
      </div>
    );
  }
  if (reach === 'online') {
    return (
      <div className="sign-in-reach online" role="status" data-reach="online">
        <span className="sign-in-reach-dot" aria-hidden="true" />
        {t('shop_online')}
      </div>
    );
  }
  return (
    <div className="sign-in-offline" data-reach="offline">
      <div className="sign-in-offline-box" role="status">
        <StaticIcon icon={power} />
        <span>{t('shop_offline')}</span>
      </div>
      <button type="button" className="sign-in-text-button purple" onClick={onRetry}>
        <StaticIcon icon={refresh} />
        {t('retry')}
      </button>
    </div>
  );
}

/** Stage `login`: the password of the current shop's user, or the fingerprint. */
export function LoginScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const shop = app.shop;
  const passwordRef = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [useBiometric, setUseBiometric] = useState(false);
  const [canBiometric, setCanBiometric] = useState(false);
  const [hasSaved, setHasSaved] = useState(false);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [fieldError, setFieldError] = useState(false);
  const [reach, setReach] = useState<Reach>('checking');
  // Only the latest check may set the badge: a retry overtakes an earlier, slower one.
  const checkSeq = useRef(0);
  // A sign-in in flight: read by the keyboard's done key before the busy state renders.
  const busyRef = useRef(false);

  const checkShop = useCallback(async () => {
    const current = app.shop;
    if (!current) return;
    const seq = ++checkSeq.current;
    setReach('checking');
    let next: Reach;
    try {
      await app.api.health(current.url);
      next = 'online';
    } catch {
      next = 'offline';
    }
    if (alive() && seq === checkSeq.current) setReach(next);
  }, [app, alive]);

  useEffect(() => {
    // _prepare
    void checkShop();
    void (async () => {
      const [can, saved] = await Promise.all([
        app.biometricAvailable().catch(() => false),
        app.hasSavedPassword().catch(() => false),
      ]);
      if (!alive()) return;
      setCanBiometric(can);
      setHasSaved(saved);
      setUseBiometric(can);
      // With fingerprint sign-in ready the keyboard would only hide its button.
      if (!saved) passwordRef.current?.focus();
    })();
  }, [app, alive, checkShop]);

  const run = async (work: () => Promise<Said | null | undefined>) => {
    busyRef.current = true;
    setBusy(true);
    setErrorText(null);
    let result: Said | null | undefined;
    try {
      result = await work();
    } catch {
      // A store failure after the server accepted the sign-in must not leave the screen busy.
      result = said('error_generic');
    }
    busyRef.current = false;
    // Said after a sign-in that worked (the fingerprint could not be kept): the message bar
    // outlives this screen, which home has replaced by now.
    const notice = app.takeNotice();
    if (notice) showMessage(notice);
    if (!alive()) return;
    setBusy(false);
    setErrorText(result ?? null);
  };

  const submit = () => {
    if (busyRef.current) return;
    if (password === '') {
      setFieldError(true);
      passwordRef.current?.focus();
      return;
    }
    setFieldError(false);
    void run(() => app.signIn(password, useBiometric && canBiometric));
  };

  const biometric = () => {
    if (busyRef.current) return;
    void run(() => app.biometricSignIn());
  };

  return (
    <IonPage className="sign-in-login">
      <IonContent className="sign-in-cream" scrollY>
        <div className="sign-in-login-header">
          <div className="sign-in-top-row">
            <button
              type="button"
              className="sign-in-text-button gold"
              disabled={busy}
              onClick={() => app.startAddingShop()}
            >
              <StaticIcon icon={qrCode} />
              {t('not_you')}
            </button>
            <LanguageSwitch onDark />
          </div>
          <div className="sign-in-login-logo">
            <GlitterLogo size={112} />
          </div>
          <GoldTitle>{t('app_name')}</GoldTitle>
          <p className="sign-in-tagline dim">{t('tagline')}</p>
        </div>

        <div className="sign-in-login-body">
          {shop && (
            <section className="sign-in-shop-card">
              <div className="sign-in-shop-row">
                <span className="sign-in-shop-logo">
                  <ShopLogo url={shop.url} size={46} />
                </span>
                <div className="sign-in-shop-text">
                  <h2 className="sign-in-shop-name">
                    <bdi>{shop.name}</bdi>
                  </h2>
                  <RoleChip role={shop.role} />
                </div>
              </div>
              <ReachBadge reach={reach} onRetry={() => void checkShop()} />
            </section>
          )}

          <div className="sign-in-user-row">
            <StaticIcon icon={person} className="sign-in-user-icon" />
            <div className="sign-in-user-text">
              <span className="sign-in-user-label">{t('username')}</span>
              {/* Isolated, and aligned with the label above it. */}
              <span className="sign-in-user-login">
                <bdi>{shop?.login ?? ''}</bdi>
              </span>
            </div>
            <StaticIcon icon={lockClosed} className="sign-in-user-lock" />
          </div>

          <form
            className="sign-in-password-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <label
              className={fieldError ? 'sign-in-password invalid' : 'sign-in-password'}
              htmlFor={fieldId}
            >
              <StaticIcon icon={key} className="sign-in-password-key" />
              <span className="sign-in-password-inner">
                <span className="sign-in-password-label">{t('password')}</span>
                <input
                  ref={passwordRef}
                  id={fieldId}
                  name="password"
                  type={showPassword ? 'text' : 'password'}
                  value={password}
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  enterKeyHint="done"
                  aria-invalid={fieldError || undefined}
                  aria-describedby={fieldError ? `${fieldId}-error` : undefined}
                  onChange={(e) => {
                    setPassword(e.target.value);
                    if (fieldError && e.target.value !== '') setFieldError(false);
                  }}
                />
              </span>
              <button
                type="button"
                className="sign-in-eye"
                aria-label={signInText(showPassword ? 'hide_password' : 'show_password')}
                aria-pressed={showPassword}
                onClick={() => setShowPassword((s) => !s)}
              >
                <StaticIcon icon={showPassword ? eyeOff : eye} />
              </button>
            </label>
            {fieldError && (
              <p className="sign-in-field-error" id={`${fieldId}-error`} role="alert">
                {t('password_required')}
              </p>
            )}

            {canBiometric && (
              <CheckRow
                checked={useBiometric}
                disabled={busy}
                onChange={setUseBiometric}
                label={t('use_biometric')}
              />
            )}

            {errorText && (
              <div className="sign-in-error-box" role="alert">
                <span className="dral-bounded-text">
                  <bdi>{shownText(say(errorText))}</bdi>
                </span>
              </div>
            )}

            <GoldEdgeButton disabled={busy} onClick={submit}>
              {busy ? (
                <Spinner className="sign-in-busy" label={t('sign_in')} />
              ) : (
                <>
                  <StaticIcon icon={shieldCheckmark} />
                  {t('sign_in')}
                </>
              )}
            </GoldEdgeButton>
          </form>

          {hasSaved && (
            <button
              type="button"
              className="sign-in-fingerprint-button"
              disabled={busy}
              onClick={biometric}
            >
              <StaticIcon icon={fingerPrint} />
              {t('biometric_sign_in')}
            </button>
          )}

          <p className="sign-in-powered">{t('powered')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
