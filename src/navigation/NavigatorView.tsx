import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, RouteEntry } from './Navigator';
import { ErrorBoundary } from './ErrorBoundary';
import styles from './NavigatorView.module.css';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);
/** False while a full page covers the route: its holders' changes wait until it shows again. */
export const RouteVisibleContext = createContext(true);

function useStack(nav: Navigator): RouteEntry[] {
  return useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.stack,
  );
}

function hashFor(name: string | undefined): string {
  return name && name !== '/' ? `#${name}` : '#/';
}

/**
 * Keeps the browser's back button in step with the stack: while more than one route is open, one
 * extra history entry stands guard, and going back through it closes the top route.
 */
function useBrowserHistory(nav: Navigator, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    let guard = false;
    let ignorePops = 0;
    const url = () => `${window.location.pathname}${window.location.search}${hashFor(nav.currentName)}`;
    const sync = () => {
      if (nav.stack.length > 1 && !guard) {
        window.history.pushState({ tarvelo: 'guard' }, '', url());
        guard = true;
      } else if (nav.stack.length <= 1 && guard) {
        guard = false;
        ignorePops++;
        window.history.back();
      } else {
        window.history.replaceState(window.history.state, '', url());
      }
    };
    const onPop = () => {
      if (ignorePops > 0) {
        ignorePops--;
        window.history.replaceState(window.history.state, '', url());
        return;
      }
      guard = false;
      nav.handleBack();
      sync();
    };
    window.history.replaceState({ tarvelo: 'base' }, '', url());
    nav.addListener(sync);
    window.addEventListener('popstate', onPop);
    // With one route, the line above already wrote what sync() would write again.
    if (nav.stack.length > 1) sync();
    return () => {
      nav.removeListener(sync);
      window.removeEventListener('popstate', onPop);
    };
  }, [nav, enabled]);
}

function RouteView({ entry, index, nav }: { entry: RouteEntry; index: number; nav: Navigator }) {
  const visible = nav.isVisible(index);
  const isTop = nav.isTop(entry.key);
  let body: ReactNode;
  if (entry.kind === 'page') {
    body = (
      // Only the top route takes input: one under a dialog stays drawn but is inert to taps,
      // focus and assistive technology, as a modal requires.
      <div className={styles.page} data-route-visible={visible} aria-hidden={isTop ? undefined : true} inert={!isTop}>
        <ErrorBoundary>{entry.element}</ErrorBoundary>
      </div>
    );
  } else {
    const close = () => {
      if (entry.barrierDismissible) nav.remove(entry.key);
    };
    body = (
      <div className={styles.overlay} data-route-visible={visible} aria-hidden={isTop ? undefined : true} inert={!isTop}>
        <div className={styles.mask} data-testid="route-barrier" onClick={close} />
        <div className={entry.kind === 'dialog' ? styles.dialog : styles.sheet} role="dialog" aria-modal="true">
          <ErrorBoundary>{entry.element}</ErrorBoundary>
        </div>
      </div>
    );
  }
  return (
    <RouteContext.Provider value={entry}>
      <RouteVisibleContext.Provider value={visible}>{body}</RouteVisibleContext.Provider>
    </RouteContext.Provider>
  );
}

export function NavigatorView({ navigator, browserHistory = true }: { navigator: Navigator; browserHistory?: boolean }) {
  const stack = useStack(navigator);
  useBrowserHistory(navigator, browserHistory);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {stack.map((e, i) => (
          <RouteView key={e.key} entry={e} index={i} nav={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** The route this component is drawn in. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Closes the route this component is drawn in (not whatever is on top). */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (result?: unknown) => {
    if (route) nav.remove(route.key, result);
    else nav.pop(result);
  };
}

/**
 * Registers a back interceptor for the route this component is drawn in; it returns true to keep
 * the route open.
 */
export function useBackInterceptor(interceptor: () => boolean): void {
  const nav = useNavigator();
  const route = useRoute();
  const ref = useRef(interceptor);
  useEffect(() => {
    ref.current = interceptor;
  });
  useEffect(() => {
    if (!route) return;
    return nav.addInterceptor(route.key, () => ref.current());
  }, [nav, route]);
}
