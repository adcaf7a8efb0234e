import { IonContent, IonSpinner } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { useLanguage } from '#/l10n';
import { EmptyView } from '#/ui/widgets';
import { shellText } from './shell-texts';

// Screens of other parts of the app, found by file so that the shell builds while some are
// still missing; each loads on first use.
const modules = import.meta.glob<Record<string, unknown>>([
  '/src/screens/**/*-screen.tsx',
  '/src/core/hr/*-screen.tsx',
  '!/src/screens/shell/**',
  '!/src/screens/sign-in/**',
]);

export type LaterScreen<P> = LazyExoticComponent<ComponentType<P>>;

const cache = new Map<string, unknown>();

/**
 * The named component of `file` (a path under src, without the extension), loaded lazily;
 * null while the module does not exist. A module without that export renders `fallback`.
 */
export function laterScreen<P extends object>(
  file: string,
  name: string,
  fallback: ComponentType<P>,
): LaterScreen<P> | null {
  const path = `/src/${file}.tsx`;
  const load = modules[path];
  if (!load) return null;
  const key = `${path}#${name}`;
  const known = cache.get(key);
  if (known) return known as LaterScreen<P>;
  const screen = lazy(async () => {
    const mod = await load();
    const found = mod[name];
    const usable = typeof found === 'function' || (typeof found === 'object' && found !== null);
    return { default: usable ? (found as ComponentType<P>) : fallback };
  });
  cache.set(key, screen);
  return screen;
}

/** What a screen that is not part of this version yet shows instead. */
export function ComingSoon() {
  useLanguage();
  return (
    <IonContent className="shell-soon">
      <EmptyView icon={constructOutline} message={shellText('soon')} />
    </IonContent>
  );
}

export function ScreenLoading() {
  return (
    <div className="shell-screen-loading">
      <IonSpinner name="crescent" aria-label={shellText('loading')} />
    </div>
  );
}

/** Renders a later screen with its props, or the coming-soon view while it does not exist. */
export function Later<P extends object>({
  screen,
  props,
  missing = ComingSoon,
}: {
  screen: LaterScreen<P> | null;
  props: P;
  missing?: ComponentType<P>;
}) {
  const Screen = (screen ?? missing) as ComponentType<P>;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}
