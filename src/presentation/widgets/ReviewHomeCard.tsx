import { useEffect, useState, type ComponentType } from 'react';
import { keptUnlessFailed } from '../../core/async';
import { describe, log } from '../../core/log';
import { whenHomeShown } from '../whenHomeShown';
import { whenIdle } from '../whenIdle';


type BodyType = ComponentType<{ onPractise: () => void }>;

let loaded: BodyType | undefined;
// Its code (and the store's) is fetched once home is on screen and the main thread is idle, so
// neither weighs on the start-up bundle nor on home's first frame. A failed fetch is tried again
// at the card's next mount.
const loadBody = keptUnlessFailed(() =>
  whenHomeShown()
    .then(() => whenIdle())
    .then(() => import('./ReviewHomeCardBody'))
    .then((m) => (loaded = m.ReviewHomeCardBody)),
);

/** The card's height, kept while it loads so that home does not move when it arrives. */
const RESERVED = { minHeight: 116 };

/**
 * The "今日复习" card of the home tab (see ReviewHomeCardBody). Not a lazy component under
 * Suspense: suspending in home's first render made React throw, unwind and render again, on the
 * launch's busiest frame, for a card that is drawn later anyway.
 */
export function ReviewHomeCard({ onPractise }: { onPractise: () => void }) {
  const [Body, setBody] = useState<BodyType | undefined>(() => loaded);
  useEffect(() => {
    if (Body) return;
    let live = true;
    loadBody().then(
      (b) => {
        if (live) setBody(() => b);
      },
      (e: unknown) => log.error('加载今日复习失败: ', describe(e)),
    );
    return () => {
      live = false;
    };
  }, [Body]);
  return Body ? <Body onPractise={onPractise} /> : <div style={RESERVED} aria-hidden />;
}
