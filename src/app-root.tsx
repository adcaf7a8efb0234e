import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { type AppState, type Stage } from '#/app-state';
import { isRtl, loadScreenTexts, t, useLanguage } from '#/l10n';
import { AddShopFromLink } from '#/screens/sign-in/add-shop-link';
import { LoginScreen } from '#/screens/sign-in/login-screen';
import { appLifecycle } from '#/platform/app-lifecycle';
import { backPriority, useBackKey } from '#/ui/back-key';
import { NavHost } from '#/ui/nav';
import { StageErrorBoundary } from '#/ui/stage-error-boundary';
import { DialogHost } from '#/ui/widgets/confirm-dialog';
import { MessageHost } from '#/ui/widgets/message-bar';

// The first screen a user sees (welcome or login) is small; everything behind sign-in loads on
// demand so the login screen is interactive early.
const WelcomeScreen = lazy(() =>
  import('#/screens/sign-in/welcome-screen').then((m) => ({ default: m.WelcomeScreen })),
);
// Most starts end on the login screen, so it comes with the first chunk: loaded on demand it
// would cost a round trip and a suspend (React holds content back 300 ms after a fallback).
const LockScreen = lazy(() =>
  import('#/screens/sign-in/lock-screen').then((m) => ({ default: m.LockScreen })),
);
// The signed-in screens take the whole table of the language (English comes with them).
const HomeShell = lazy(() =>
  Promise.all([import('#/screens/shell/home-shell'), loadScreenTexts()]).then(([m]) => ({
    default: m.HomeShell,
  })),
);

function useAppState(app: AppState): { stage: Stage; shopId: string } {
  const stage = useSyncExternalStore(
    (l) => app.subscribe(l),
    () => app.stage,
  );
  const shopId = useSyncExternalStore(
    (l) => app.subscribe(l),
    () => app.shop?.id ?? 'null',
  );
  return { stage, shopId };
}

export function Splash() {
  return (
    <div className="splash" role="img" aria-label={t('app_name')}>
      <div className="splash-logo">
        <img src="/assets/branding/dral_logo.png" alt="" width={68} height={68} />
      </div>
    </div>
  );
}

function stageScreen(stage: Stage, app: AppState): ReactNode {
  switch (stage) {
    case 'loading':
      return <Splash />;
    case 'welcome':
      return <WelcomeScreen app={app} />;
    case 'login':
      return <LoginScreen app={app} />;
    case 'locked':
      return <LockScreen app={app} />;
    case 'home':
      return <HomeShell app={app} />;
  }
}

/**
 * The root view: shows the screen of the current stage and follows the language.
 * `onFirstDraw` is called once, after the first screen is on the page.
 */
export function DralMobileAdminApp({
  app,
  onFirstDraw,
}: {
  app: AppState;
  onFirstDraw?: () => void;
}) {
  const { stage, shopId } = useAppState(app);
  const firstDraw = useRef(onFirstDraw);
  useEffect(() => {
    const call = firstDraw.current;
    firstDraw.current = undefined;
    call?.();
  }, []);
  const lang = useLanguage();
  const key = `${stage}-${shopId}`;

  const node = stageScreen(stage, app);

  // Nothing open that back could close: the app is left, as Android apps do at their root.
  useBackKey(() => void appLifecycle.leave(), true, backPriority.root);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = isRtl(lang) ? 'rtl' : 'ltr';
    document.title = t('app_name');
  }, [lang]);

  // The caret of the last stage's field (the password) outlives its screen in the page's
  // selection, and the browser would then look for its place again on every frame.
  useEffect(() => {
    document.getSelection()?.removeAllRanges();
  }, [key]);

  return (
    <IonApp>
      <NavHost key={key}>
        <div className="stage-fade" key={key}>
          <StageErrorBoundary>
            <Suspense fallback={<Splash />}>{node}</Suspense>
          </StageErrorBoundary>
        </div>
      </NavHost>
      <MessageHost />
      <DialogHost />
      <AddShopFromLink app={app} />
    </IonApp>
  );
}
