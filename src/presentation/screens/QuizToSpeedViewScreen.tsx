import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { describe, log } from '../../core/log';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import { MorphologyService } from '../../data/services/MorphologyService';
import { useNavigator } from '../../navigation/NavigatorView';
import { isTerm } from '../practice/loadPracticeItems';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { PracticeLoading } from '../practice/PracticeLayout';
import { SpeedViewSession, type ListPlace } from '../practice/SpeedViewSession';
import { useKeptPosition } from '../practice/useKeptPosition';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { useSession } from '../practice/useSession';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { AppBar } from '../widgets/AppBar';
import { ProgressBar } from '../widgets/ProgressBar';
import { rootTypeStyle } from '../widgets/rootTypeStyle';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { RootDetailScreen } from './lazy/RootDetailScreen';
import styles from './QuizToSpeedViewScreen.module.css';

/** How long the list stays still before its place is stored. */
const SCROLL_REST_MS = 250;

/** What ends holding a restored place: the user moving the list, or doing anything else. */
const USER_MOVES = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** The entry at the top of the scrolled list, and how far past its top the list is scrolled. */
function placeOf(scroller: HTMLElement, entries: HTMLElement): ListPlace {
  const top = scroller.getBoundingClientRect().top;
  const items = entries.children;
  // The first entry whose bottom is below the top edge (entries are in list order).
  let lo = 0;
  let hi = items.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const entry = items[lo];
  return entry ? { index: lo, offset: Math.round(top - entry.getBoundingClientRect().top) } : { index: 0, offset: 0 };
}

function TermEntry({ term, revealed }: { term: MedicalTerm; revealed: boolean }) {
  return (
    <>
      <div className={styles.head}>
        <button type="button" className={styles.toggle} aria-expanded={revealed}>
          <span className={styles.termWord}>{term.word}</span>
          {term.pronunciation && <span className={styles.pronunciation}>{term.pronunciation}</span>}
        </button>
      </div>
      <div className={styles.hidden}>
        <div className={styles.content} aria-hidden={!revealed} data-covered={!revealed}>
          <SharedMorphologyView term={term.word} />
          <p className={styles.definition}>{term.getFormattedDefinitionZh()}</p>
        </div>
        {!revealed && <div className={styles.cover}>点击查看详情</div>}
      </div>
    </>
  );
}

function RootEntry({ root, revealed, onDetail }: { root: MedicalRoot; revealed: boolean; onDetail: () => void }) {
  const tag = rootTypeStyle(root.type);
  return (
    <>
      <div className={styles.head}>
        <button type="button" className={styles.toggle} aria-expanded={revealed}>
          <span className={styles.rootName}>{root.name}</span>
        </button>
        <span
          className={styles.tag}
          style={{ color: tag.color, borderColor: tag.color, background: `${tag.color}1E` }}
        >
          {tag.text}
        </span>
        <button
          type="button"
          className={styles.detail}
          onClick={(e) => {
            // Opens the root's page without lifting or restoring the cover.
            e.stopPropagation();
            onDetail();
          }}
        >
          查看详情
        </button>
      </div>
      <div className={styles.hidden}>
        <div className={styles.content} aria-hidden={!revealed} data-covered={!revealed}>
          <p className={styles.meaning}>{root.meaning}</p>
        </div>
        {!revealed && <div className={styles.cover} />}
      </div>
    </>
  );
}

/**
 * The speed view: the whole vocabulary of a category and textbook in one list, each explanation
 * under a cover that a tap lifts; the first time an entry is uncovered its item counts as learned.
 */
export function QuizToSpeedViewScreen({ categoryId, bookSourceId, quizType, resume }: PracticeRouteProps) {
  const nav = useNavigator();
  const progress = useRead(LearningProgressProvider);
  const toHome = useLeaveForPracticeTab();
  const list = useRef<HTMLDivElement>(null);
  const entries = useRef<HTMLUListElement>(null);
  const session = useSession(
    (ui) => new SpeedViewSession({ categoryId, bookSourceId, quizType, progress, ui, resume }),
    (s) => ({
      quizType: 'speed_view',
      confirmReview: true,
      onReview: () => {
        s.resetLearningProgress();
        // Again from the start: the first entry at the top.
        list.current?.scrollTo({ top: 0 });
      },
    }),
  );
  const { items } = session;
  const keep = useKeptPosition(session);

  // After a reload, the list is scrolled back before it is first painted. Breakdowns drawn later
  // change the entries' heights, so the place is held until the user takes the list.
  const shown = !session.loading && items.length > 0;
  useLayoutEffect(() => {
    const place = shown && session.takePlaceToRestore();
    const scroller = list.current;
    const ul = entries.current;
    if (!place || !scroller || !ul) return;
    const apply = () => {
      const entry = ul.children[place.index];
      if (entry) scroller.scrollTop += entry.getBoundingClientRect().top - scroller.getBoundingClientRect().top + place.offset;
    };
    apply();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(apply);
    observer.observe(ul);
    const release = () => {
      observer.disconnect();
      for (const type of USER_MOVES) window.removeEventListener(type, release, true);
    };
    for (const type of USER_MOVES) window.addEventListener(type, release, { capture: true, passive: true });
    return release;
  }, [shown, session]);

  // The place is taken once a frame at most, and stored once the list comes to rest.
  useEffect(() => {
    const scroller = list.current;
    if (!scroller) return;
    let frame: number | null = null;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        if (!entries.current) return;
        session.scrolledTo(placeOf(scroller, entries.current));
        clearTimeout(rest);
        rest = setTimeout(keep, SCROLL_REST_MS);
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
  }, [session, keep]);

  useEffect(() => {
    MorphologyService.instance.init().catch((e: unknown) => log.error('初始化形态学服务失败: ', describe(e)));
  }, []);

  let body: ReactNode;
  if (session.loading) {
    body = <PracticeLoading />;
  } else if (items.length === 0) {
    body = <div className={`${styles.center} ${styles.empty}`}>没有可用的内容</div>;
  } else {
    body = (
      <ul className={styles.list} ref={entries}>
        {items.map((item, i) => {
          const open = session.isRevealed(i);
          return (
            <li key={`${i}-${item.id}`} className={styles.entry} onClick={() => session.toggleItemReveal(i)}>
              {isTerm(item) ? (
                <TermEntry term={item} revealed={open} />
              ) : (
                <RootEntry root={item} revealed={open} onDetail={() => void nav.push(<RootDetailScreen root={item} />)} />
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className={styles.screen}>
      <AppBar title={session.categoryTitle ?? '加载中...'} onBack={toHome} />
      <div className={styles.progress}>
        <ProgressBar current={session.learnedCount} total={items.length} barHeight={4} suffix={quizType === 'term' ? ' 词' : ''} />
      </div>
      <div className={styles.scroll} ref={list}>
        {body}
      </div>
    </div>
  );
}
