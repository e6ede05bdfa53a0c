import { lazy, Suspense } from 'react';
import { whenHomeShown } from '../whenHomeShown';
import { whenIdle } from '../whenIdle';

/** Home's first frame is never kept waiting for the review card longer than this. */
const HOME_FALLBACK_MS = 3000;

// Its code (and the store's) is fetched once home is on screen and the main thread is idle, so
// neither weighs on the start-up bundle nor on home's first frame.
const Body = lazy(() =>
  whenHomeShown(HOME_FALLBACK_MS)
    .then(() => whenIdle())
    .then(() => import('./ReviewHomeCardBody')),
);

/** The card's height, kept while it loads so that home does not move when it arrives. */
const RESERVED = { minHeight: 116 };

/** The "今日复习" card of the home tab (see ReviewHomeCardBody). */
export function ReviewHomeCard({ onPractise }: { onPractise: () => void }) {
  return (
    <Suspense fallback={<div style={RESERVED} aria-hidden />}>
      <Body onPractise={onPractise} />
    </Suspense>
  );
}
