/*
 * Draws the learning statistics page from one state value that useStatistics reads and refreshes.
 * A read puts the main figures on screen first, then waits for an animation frame and adds
 * retention to them, so the page fills in two steps. Reads can overlap, and a shared counter lets
 * only the newest one write the state. Watching the review store starts once the first read has
 * run to its end. StatisticsScreen turns the state into a spinner, a failure notice, an empty
 * notice or the full set of cards.
 */
import { useEffect, useState } from 'react';
import { MdLocalFireDepartment } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { loadReviewService } from '../../data/review/loadReviewService';
import { loadRetention, loadStatistics, takeStatistics, type Statistics, type StatisticsResult } from '../../data/review/statistics';
import { useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';
import { useIsMounted } from '../useIsMounted';
import { AppBar } from '../widgets/AppBar';
import { ScrollView } from '../widgets/ScrollView';
import { Spinner } from '../widgets/Spinner';
import { ForecastBars } from '../widgets/stats/ForecastBars';
import { durationLabel, goalMessage } from '../widgets/stats/format';
import { GoalRing } from '../widgets/stats/GoalRing';
import { Heatmap } from '../widgets/stats/Heatmap';
import { MasteryList } from '../widgets/stats/MasteryList';
import { RetentionBars } from '../widgets/stats/RetentionBars';
import { showToast } from '../widgets/toast';
import styles from './StatisticsScreen.module.css';

/**
 * A read can go wrong in two ways: it throws, which gives 'failed', or it resolves with usable
 * false, which stays 'loaded'. Both carry a reason, and the screen shows them alike.
 */
type State = { kind: 'loading' } | { kind: 'failed'; reason: string } | ({ kind: 'loaded'; retentionFailed?: boolean } & StatisticsResult);

/** Loads the figures when opened and again whenever the review store changes (here or in another tab). */
function useStatistics(initial?: StatisticsResult): State {
  const isMounted = useIsMounted();
  // Figures handed in are drawn in the very first render, with no spinner before them.
  const [state, setState] = useState<State>(initial ? { kind: 'loaded', ...initial } : { kind: 'loading' });
  useEffect(() => {
    // Numbers the reads so that a slow one cannot overwrite a newer one. If read 1 is still
    // waiting when a store change starts read 2, request is 2, and read 1 finds 1 !== 2 and drops
    // its result.
    let request = 0;
    let unwatch = () => {};
    const refresh = async (given?: StatisticsResult) => {
      const mine = ++request;
      let next: State;
      // These figures are already in the state from useState, so nothing is set here and the read
      // goes straight on to retention.
      if (given) next = { kind: 'loaded', ...given };
      else {
        try {
          // The first read may have started with the tap that opened the screen.
          next = { kind: 'loaded', ...(await (mine === 1 ? takeStatistics() : loadStatistics())) };
        } catch (e) {
          log.error('加载学习统计失败: ', describe(e));
          next = { kind: 'failed', reason: describe(e) };
        }
        // Checked after the await, since the screen may have closed or a newer read begun
        // meanwhile. Returning also spares the superseded read its retention step.
        if (!isMounted() || mine !== request) return;
        setState(next);
      }
      // Retention is drawn only among the full figures, which are not shown for an unusable result
      // or for zero reviews, so it is not read for them.
      if (next.kind !== 'loaded' || !next.usable || next.stats.totalReviews === 0) return;
      // The heaviest read waits for the first paint of the rest.
      await new Promise((r) => requestAnimationFrame(r));
      try {
        const retention = await loadRetention();
        // Building on next rather than on the current state is sound because mine === request
        // means no later read has replaced these figures.
        if (isMounted() && mine === request) setState({ ...next, stats: { ...next.stats, retention } });
      } catch (e) {
        log.error('加载记忆保持率失败: ', describe(e));
        // Only the retention card reports this failure; the other figures stay. The flag goes away
        // with the next successful read, which sets a new state without it.
        if (isMounted() && mine === request) setState({ ...next, retentionFailed: true });
      }
    };
    // refresh catches the errors of its own reads, so the store gets watched even when the first
    // read failed, and a later change can then bring the figures up.
    void refresh(initial).then(async () => {
      try {
        const service = await loadReviewService();
        // If the screen closed while the service loaded, the cleanup has already run with the
        // empty unwatch, and a watcher added now would never be removed.
        if (isMounted()) unwatch = service.watch(() => void refresh());
      } catch {
        // The screen says so already.
      }
    });
    // Wrapped in a function so that unwatch is looked up at cleanup time; returning it directly
    // would hand over the empty one it starts with.
    return () => unwatch();
    // The figures it opened with count only for its first read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isMounted]);
  return state;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Missing retention has two meanings, told apart by retentionFailed: still being counted, or not
 * readable. The mastery card is left out unless at least one row has a total above 0.
 */
function Figures({ stats, retentionFailed }: { stats: Statistics; retentionFailed: boolean }) {
  const { today, streak } = stats;
  return (
    <>
      <Section title="今日">
        <div className={styles.today}>
          <GoalRing done={today.reviews} goal={today.goal} onTap={() => showToast(goalMessage(today.reviews, today.goal))} />
          <dl className={styles.figures}>
            <div>
              <dt>复习</dt>
              <dd>{today.reviews} 次</dd>
            </div>
            <div>
              <dt>新词</dt>
              <dd>{today.newWords} 个</dd>
            </div>
            <div>
              <dt>用时</dt>
              <dd>{durationLabel(today.timeMs)}</dd>
            </div>
          </dl>
        </div>
      </Section>
      <Section title="连续学习">
        <div className={styles.streak}>
          <MdLocalFireDepartment size={28} aria-hidden className={styles.flame} />
          <p className={styles.streakNow}>
            连续学习 <strong>{streak.current}</strong> 天
          </p>
          <p className={styles.streakBest}>最长 {streak.longest} 天</p>
        </div>
        {streak.current > 0 && !streak.reviewedToday && <p className={styles.hint}>今天复习一次，连续天数就能保持下去</p>}
      </Section>
      <Section title="学习日历">
        <Heatmap days={stats.heatmap} />
      </Section>
      <Section title="未来30天到期">
        <ForecastBars days={stats.forecast} />
      </Section>
      <Section title="记忆保持率（最近30天）">
        {stats.retention ? <RetentionBars {...stats.retention} desired={stats.desiredRetention} /> : <p className={styles.hint}>{retentionFailed ? '无法读取记忆保持率' : '正在统计…'}</p>}
      </Section>
      {stats.mastery.some((m) => m.total > 0) && (
        <Section title="各专业掌握度">
          <p className={styles.hint}>进入复习阶段的单词 / 全部单词</p>
          <MasteryList rows={stats.mastery} />
        </Section>
      )}
    </>
  );
}

/** "学习统计": the day against the goal, the streak, a calendar, what falls due, retention, mastery. */
export function StatisticsScreen({ initial }: { initial?: StatisticsResult } = {}) {
  const nav = useNavigator();
  const state = useStatistics(initial);
  let body;
  if (state.kind === 'loading') {
    body = (
      <div className={styles.center}>
        <Spinner />
        <p className={styles.notice}>正在统计…</p>
      </div>
    );
  } else if (state.kind === 'failed' || !state.usable) {
    // Narrowing leaves either a failed read or an unusable result here, and both have a reason to
    // show.
    body = (
      <div className={styles.center}>
        <p className={styles.noticeTitle}>无法读取学习统计</p>
        <p className={styles.notice}>{state.reason}</p>
      </div>
    );
  } else if (state.stats.totalReviews === 0) {
    // The read worked but holds no reviews, so the page offers a way to practice instead of cards
    // full of zeros.
    body = (
      <div className={styles.center}>
        <p className={styles.noticeTitle}>还没有学习记录</p>
        <p className={styles.notice}>做几道练习或复习，这里就会显示你的连续天数、学习日历和掌握情况。</p>
        <button type="button" className={styles.primary} onClick={() => goHome(nav, HOME_TAB.practice)}>
          去练习
        </button>
      </div>
    );
  } else {
    // The flag is absent until a retention read fails, so the comparison turns undefined into
    // false.
    body = <Figures stats={state.stats} retentionFailed={state.retentionFailed === true} />;
  }
  return (
    <div className={styles.screen}>
      <AppBar title="学习统计" />
      <ScrollView>{body}</ScrollView>
    </div>
  );
}

export default StatisticsScreen;
