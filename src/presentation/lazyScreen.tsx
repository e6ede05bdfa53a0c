import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { keptUnlessFailed } from '../core/async';
import { describe, log } from '../core/log';
import { useCloseRoute } from '../navigation/NavigatorView';
import { Spinner } from './widgets/Spinner';
import styles from './lazyScreen.module.css';

/** A fast load shows nothing at all; only one that takes longer than this shows the spinner. */
export const SPINNER_AFTER_MS = 250;

/** A screen whose code is fetched at its first use, or earlier through `preload`. */
export type LazyScreen<P> = FunctionComponent<P> & {
  /** Fetches the screen's code; settles once it can be drawn at once, or once the fetch failed. */
  preload(): Promise<void>;
};

function Waiting() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.placeholder} aria-busy="true">
      {slow && <Spinner color="primary" aria-label="加载中" />}
    </div>
  );
}

function Failed({ onRetry, closable }: { onRetry: () => void; closable: boolean }) {
  const close = useCloseRoute();
  return (
    <div className={styles.placeholder} role="alert">
      <p className={styles.message}>页面加载失败，请检查网络后重试</p>
      <div className={styles.actions}>
        {closable && (
          <button type="button" className={styles.action} onClick={() => close()}>
            返回
          </button>
        )}
        <button type="button" className={styles.action} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

/**
 * Wraps a screen so that its code stays out of the start-up bundle: `load` is a dynamic import of
 * the screen's module. Once loaded (or preloaded) the screen draws in the same frame as its push;
 * before that its route stays blank, and a failed fetch can be tried again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** A tab of the main screen is no route of its own: a failed load there offers only "重试". */
  { inTab = false }: { inTab?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  // A failed fetch is not kept: the next attempt fetches again (a connection may be back, a worker may serve it).
  const start = keptUnlessFailed(() => load().then((screen) => (loaded = screen)));

  function Lazy(props: P) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const drawnLoaded = loaded !== undefined;
    useEffect(() => {
      let live = true;
      if (loaded) {
        // The code came (a preload) between this drawing and its effects: draw it, or the
        // placeholder would stay for good.
        if (!drawnLoaded)
          void Promise.resolve().then(() => {
            if (live) setReady(true);
          });
        return () => {
          live = false;
        };
      }
      start().then(
        () => {
          if (live) setReady(true);
        },
        (e: unknown) => {
          log.error('页面加载失败: ', describe(e));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, drawnLoaded]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    if (failed)
      return (
        <Failed
          closable={!inTab}
          onRetry={() => {
            setFailed(false);
            setAttempt((a) => a + 1);
          }}
        />
      );
    return <Waiting />;
  }

  Lazy.preload = () => start().then(
    () => {},
    () => {},
  );
  return Lazy;
}
