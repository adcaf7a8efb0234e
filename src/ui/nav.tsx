import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackLayer, stackPriority } from '#/ui/back-key';
import { StageErrorBoundary } from '#/ui/stage-error-boundary';

type Pop<T> = (result?: T) => void;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

interface Entry {
  id: number;
  node: ReactNode;
  closing: boolean;
}

export interface Nav {
  /**
   * Shows a full-screen page above the current one and resolves with the value the page hands
   * to `pop` (undefined when it closes without one). The page renders its own IonHeader and
   * IonContent; the wrapper gives it the `ion-page` frame.
   */
  push<T>(render: (pop: Pop<T>) => ReactNode): Promise<T | undefined>;
  /** Number of pages above the root. */
  depth: number;
  /**
   * Closes the top page without a result. Returns false when none is open. The back key does
   * this by itself for a page that has no back handler of its own.
   */
  popTop(): boolean;
}

const NavContext = createContext<Nav | null>(null);

const SLIDE_MS = 220;

// One value per layer and state, so that the pages' contexts change only when those do.
const layerValues = new Map<string, { layer: number; closing: boolean }>();
function layerOf(layer: number, closing: boolean): { layer: number; closing: boolean } {
  const key = `${layer}:${closing}`;
  let value = layerValues.get(key);
  if (!value) {
    value = { layer, closing };
    layerValues.set(key, value);
  }
  return value;
}

/** Holds the stack of pushed pages for the tree below it. */
export function NavHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const closers = useRef(new Map<number, () => void>());
  const nextId = useRef(1);

  const remove = useCallback((id: number) => {
    setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    window.setTimeout(() => {
      setEntries((list) => list.filter((e) => e.id !== id));
    }, SLIDE_MS);
  }, []);

  const push = useCallback(
    <T,>(render: (pop: Pop<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const pop: Pop<T> = (result) => {
          if (done) return;
          done = true;
          closers.current.delete(id);
          remove(id);
          resolve(result);
        };
        closers.current.set(id, () => pop());
        setEntries((list) => [...list, { id, node: render(pop), closing: false }]);
      }),
    [remove],
  );

  const popTop = useCallback((): boolean => {
    const ids = [...closers.current.keys()];
    const top = ids[ids.length - 1];
    if (top === undefined) return false;
    closers.current.get(top)?.();
    return true;
  }, []);

  // The back key closes the top page, unless that page has a handler of its own.
  const layers = useRef(0);
  layers.current = entries.length;
  useEffect(() => {
    const onBack = (e: Event) => {
      if (closers.current.size === 0) return;
      (e as CustomEvent<BackButtonDetail | undefined>).detail?.register(
        stackPriority(layers.current),
        () => void popTop(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [popTop]);

  const depth = entries.filter((e) => !e.closing).length;
  const nav = useMemo<Nav>(() => ({ push, popTop, depth }), [push, popTop, depth]);

  return (
    <NavContext.Provider value={nav}>
      <div
        className="nav-root"
        aria-hidden={depth > 0 ? true : undefined}
        inert={depth > 0 ? true : undefined}
      >
        {children}
      </div>
      {entries.map((e, i) => {
        const covered = entries.slice(i + 1).some((x) => !x.closing);
        return (
          <div
            key={e.id}
            className={`ion-page nav-page${e.closing ? ' nav-page-closing' : ''}`}
            aria-hidden={covered ? true : undefined}
            inert={covered ? true : undefined}
          >
            {/* Pages sit outside the stage's boundary: a page that throws gets its own. */}
            <BackLayer.Provider value={layerOf(i + 1, e.closing)}>
              <StageErrorBoundary>{e.node}</StageErrorBoundary>
            </BackLayer.Provider>
          </div>
        );
      })}
    </NavContext.Provider>
  );
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside NavHost');
  return nav;
}
