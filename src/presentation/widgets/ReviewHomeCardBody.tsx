/*
 * Draws the home tab's review card and keeps its numbers current. While the route is visible, an
 * effect runs loadCounts, which asks the review service, the practice items and the selection and
 * folds their answers into one CardState; the render then picks its body by that state's kind. The
 * store watch is attached after the first count, and each change it reports runs the same refresh.
 * A count that fails ends as an unusable state with its reason, so the render has no error path of
 * its own.
 */
import { useContext, useEffect, useState } from 'react';
import { MdEventRepeat, MdLocalFireDepartment } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { loadReviewService } from '../../data/review/loadReviewService';
import { RouteVisibleContext, useNavigator } from '../../navigation/NavigatorView';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { useRead } from '../providers/Providers';
import { whenIdle } from '../whenIdle';
import { openStatistics } from './stats/openStatistics';
import styles from './ReviewHomeCardBody.module.css';

/**
 * The numbers exist only under "counts", so the render must check the kind before it reads them.
 * countedAt keeps the moment of the count, so that a later redraw does not change the wait shown.
 */
type CardState =
  | { kind: 'loading' }
  | { kind: 'unusable'; reason: string }
  | { kind: 'counts'; due: number; fresh: number; nextDueAt: number | null; hasSelection: boolean; countedAt: number; streak: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** When the next card falls due, for "下次复习：…": "12分钟后", "3小时后", "明天 09:30", "6月3日 09:30". */
export function formatNextDue(at: number, now: number): string {
  // Rounded up and never below 1: 61 seconds ahead reads as 2 minutes, and a card already due as
  // 1, not as zero or less.
  const minutes = Math.max(1, Math.ceil((at - now) / 60_000));
  if (minutes < 60) return `${minutes}分钟后`;
  const when = new Date(at);
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  const today = new Date(now);
  // Both times are cut to local midnight, so this counts calendar days, not spans of 24 hours:
  // from 23:00 to 00:30 is 90 minutes but dayDiff 1, hence "明天 00:30". Rounding absorbs the 23 or
  // 25 hour day of a clock change.
  const dayDiff = Math.round(
    (new Date(when.getFullYear(), when.getMonth(), when.getDate()).getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86_400_000,
  );
  if (dayDiff === 0) return `${Math.floor(minutes / 60)}小时后`;
  if (dayDiff === 1) return `明天 ${time}`;
  return `${when.getMonth() + 1}月${when.getDate()}日 ${time}`;
}

/** Loads the counts once home is on screen; the review code is fetched only then. */
async function loadCounts(selection: QuizSelectionState): Promise<CardState> {
  // Status is asked first: an unusable store returns here, before the practice module is fetched
  // or a queue built.
  const svc = await loadReviewService();
  const status = await svc.status();
  if (!status.usable) return { kind: 'unusable', reason: status.reason };
  const { loadReviewItems, selectionKeys } = await import('../practice/ReviewSession');
  const [items, extraNew] = await Promise.all([loadReviewItems(), selectionKeys(selection)]);
  const knownKeys = new Set<string>(items.keys());
  const [queue, counts, streak] = await Promise.all([svc.queue({ knownKeys, extraNew }), svc.counts(knownKeys), loadStreak()]);
  return { kind: 'counts', due: queue.due.length, fresh: queue.fresh.length, nextDueAt: counts.nextDueAt, hasSelection: extraNew.length > 0, countedAt: Date.now(), streak };
}

/** Days in a row with reviews; without it (a read that failed, logged there) the line is left out. */
async function loadStreak(): Promise<number> {
  // The import is inside the try too, so a module that fails to load costs the streak line and not
  // the counts awaited beside it.
  try {
    const { readCurrentStreak } = await import('../../data/review/statistics');
    return await readCurrentStreak(Date.now());
  } catch {
    return 0;
  }
}

/**
 * The "今日复习" card of the home tab: what is due and new today and a way in, or when the next card
 * falls due. It counts again whenever home is shown and whenever the store changes.
 */
export function ReviewHomeCardBody({ onPractise }: { onPractise: () => void }) {
  const nav = useNavigator();
  const selection = useRead(QuizSelectionState);
  const visible = useContext(RouteVisibleContext);
  const [state, setState] = useState<CardState>({ kind: 'loading' });

  // Hiding home runs the cleanup; showing it again starts a new count and a new watch. The old
  // state stays on the card meanwhile, as nothing sets it back to loading.
  useEffect(() => {
    if (!visible) return;
    let live = true;
    let unwatch = () => {};
    let request = 0;
    const refresh = async () => {
      // Store changes can overlap with a running count. If count 1 ends after count 2 has begun,
      // mine is 1 and request is 2, so the older answer is dropped.
      const mine = ++request;
      let next: CardState;
      try {
        next = await loadCounts(selection);
      } catch (e) {
        log.error('加载复习统计失败: ', describe(e));
        next = { kind: 'unusable', reason: describe(e) };
      }
      if (live && mine === request) setState(next);
    };
    void (async () => {
      await refresh();
      if (!live) return;
      try {
        const svc = await loadReviewService();
        // live is checked again after the await: had the cleanup run meanwhile, it would have
        // called the empty unwatch, and a watch attached now would never be released.
        if (live) unwatch = svc.watch(() => void refresh());
      } catch {
        // Said by the card already.
      }
      // Ready for a tap on "开始复习".
      void whenIdle().then(() => import('../screens/DailyReviewScreen')).catch(() => {});
    })();
    return () => {
      live = false;
      unwatch();
    };
  }, [visible, selection]);

  const open = async () => {
    const { DailyReviewScreen } = await import('../screens/DailyReviewScreen');
    void nav.push(<DailyReviewScreen />);
  };

  let body;
  if (state.kind === 'loading') {
    body = <p className={styles.line}>正在统计…</p>;
  } else if (state.kind === 'unusable') {
    body = (
      <>
        <p className={styles.warning}>无法保存复习进度</p>
        <p className={styles.note}>{state.reason}</p>
      </>
    );
  } else if (state.due + state.fresh > 0) {
    body = (
      <div className={styles.row}>
        <p className={styles.counts}>
          待复习 {state.due} · 新词 {state.fresh}
        </p>
        <button type="button" className={styles.start} onClick={() => void open()}>
          开始复习
        </button>
      </div>
    );
  } else if (state.nextDueAt === null && !state.hasSelection) {
    body = (
      <div className={styles.row}>
        <p className={styles.note}>先去练习几个单词，这里会每天安排复习。</p>
        <button type="button" className={styles.secondary} onClick={onPractise}>
          去练习
        </button>
      </div>
    );
  } else {
    // Reached with nothing to do today but a next due time or a selection at hand. With a
    // selection alone nextDueAt is null, and the second line is left out.
    body = (
      <>
        <p className={styles.line}>今天的复习已完成</p>
        {state.nextDueAt !== null && <p className={styles.note}>下次复习：{formatNextDue(state.nextDueAt, state.countedAt)}</p>}
      </>
    );
  }

  return (
    <section className={styles.card} aria-label="今日复习">
      <div className={styles.top}>
        <h3 className={styles.heading}>
          <MdEventRepeat size={20} aria-hidden className={styles.icon} />
          今日复习
        </h3>
        {state.kind === 'counts' && state.streak >= 1 && (
          <button type="button" className={styles.streak} onClick={() => void openStatistics(nav)}>
            <MdLocalFireDepartment size={16} aria-hidden />
            连续学习 {state.streak} 天
          </button>
        )}
      </div>
      {body}
    </section>
  );
}

export default ReviewHomeCardBody;
