import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { shellText } from './shell-texts';

export type LaterScreen<P> = LazyExoticComponent<ComponentType<P>>;

/**
 * A screen off the first path, loaded on first use. `load` names the module and its export
 * (`() => import('./x-screen').then((m) => m.XScreen)`), so a screen that is renamed or gone
 * is a build error, not a blank page at the customer's door.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LaterScreen<P> {
  return lazy(async () => ({ default: await load() }));
}

export function ScreenLoading() {
  return (
    <div className="shell-screen-loading">
      <IonSpinner name="crescent" aria-label={shellText('loading')} />
    </div>
  );
}

/** Renders a lazily loaded screen with its props, a spinner while its code loads. */
export function Later<P extends object>({ screen, props }: { screen: LaterScreen<P>; props: P }) {
  const Screen = screen as ComponentType<P>;
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}
