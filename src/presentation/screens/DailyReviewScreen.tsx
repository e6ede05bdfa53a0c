/*
 * Runs the daily review on screen, while a ReviewSession holds the state: the phase, the current
 * card, whether its answer shows, and the interval previews. The screen creates that session once,
 * redraws on its updates and picks one body for each phase. Taps and keys end in the same session
 * calls (reveal, rate, undo), so both inputs follow the same rules. Speech runs the other way: the
 * session calls a speaker function that reaches the button on the current card through a ref.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { MdUndo } from 'react-icons/md';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import { RATINGS, type ReviewRating } from '../../data/review/ReviewService';
import { loadReviewService } from '../../data/review/loadReviewService';
import { useCloseRoute, useNavigator, useRoute } from '../../navigation/NavigatorView';
import { goHome } from '../../navigation/routes';
import { isTerm } from '../practice/loadPracticeItems';
import { PracticeFrame } from '../practice/PracticeFrame';
import { pressWithoutFocus } from '../practice/PracticeToolbar';
import { PracticeLoading, PracticeNotice } from '../practice/PracticeLayout';
import { loadReviewItems, ReviewSession, selectionKeys, type ReviewSessionDeps, type ReviewSummary } from '../practice/ReviewSession';
import { runAfterPaint } from '../practice/runAfterPaint';
import { usePainted } from '../practice/usePainted';
import { useSessionUpdates } from '../practice/useSessionUpdates';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { useRead } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { useIsMounted } from '../useIsMounted';
import { PronunciationText } from '../widgets/PronunciationText';
import { rootTypeStyle } from '../widgets/rootTypeStyle';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { showToast } from '../widgets/toast';
import { TTSButton, type TTSButtonHandle } from '../widgets/TTSButton';
import styles from './DailyReviewScreen.module.css';

export const RATING_LABELS: Readonly<Record<ReviewRating, string>> = { again: '重来', hard: '困难', good: '良好', easy: '简单' };

/** "复习 N 个 · 正确率 X% · 用时 M分S秒 · 明天到期 K". */
export function summaryLine({ reviewed, correctPercent, elapsedMs, dueTomorrow }: ReviewSummary): string {
  // Rounded before it is split, so the seconds part stays below 60: 59,600 ms becomes 60 seconds
  // and prints as 1分0秒, not 0分60秒.
  const seconds = Math.round(elapsedMs / 1000);
  const time = `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
  // The null check uses ?? so that a real count of 0 prints as 0; only a count not yet known
  // prints as "…".
  return `复习 ${reviewed} 个 · 正确率 ${correctPercent}% · 用时 ${time} · 明天到期 ${dueTomorrow ?? '…'}`;
}

/** "N 分钟后再复习", at least one minute. */
export function waitLine(until: number, now: number): string {
  // Rounds up, so the wait is not announced as shorter than it is: 61 seconds gives 2. The floor
  // of 1 also covers a time already past, where the difference is negative.
  return `${Math.max(1, Math.ceil((until - now) / 60_000))} 分钟后再复习`;
}

/** The session over this screen: created once, started after the first frame, disposed on close. */
function useReviewSession(make: (ui: ReviewSessionDeps['ui']) => ReviewSession): ReviewSession {
  const isMounted = useIsMounted();
  // Held in state, not built in the render body, because make is a new closure on each render
  // while the session must keep its progress.
  const [session] = useState(() =>
    make({
      isShown: isMounted,
      // Errors stay twice as long as ordinary messages: two seconds against one.
      toast: (text, options) => showToast(text, options?.error ? { variant: 'error', durationMs: 2000 } : { durationMs: 1000 }),
      afterNextFrame: (step) => requestAnimationFrame(step),
      afterPaint: (step, options) => void runAfterPaint(step, options),
    }),
  );
  // The session changes its own fields without React knowing, so this subscription is what gets
  // the screen drawn again.
  useSessionUpdates(session);
  useEffect(() => {
    // Waiting a frame lets the loading state paint before the work begins. If the screen closes
    // before that frame, the cancel below means the session never starts.
    const frame = requestAnimationFrame(() => void session.start());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);
  return session;
}

/** Space reveals, 1–4 rate, Z undoes — while this screen is the one in front. */
function useReviewKeys(session: ReviewSession): void {
  const nav = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Shortcuts with a modifier stay with the browser. Repeats are dropped so that a key held
      // down cannot rate one card after another.
      if (e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
      // The listener sits on the document, so it still hears keys while another screen covers this
      // one; without this check they would rate a hidden card.
      if (route && !nav.isTop(route.key)) return;
      const target = e.target as HTMLElement | null;
      // Keys typed into a field or an editable element are text, not commands.
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      if (e.key === ' ') {
        // Space on a focused button would press it as well.
        e.preventDefault();
        session.reveal();
      } else if (e.key >= '1' && e.key <= '4') {
        // Keys 1 to 4 map to indexes 0 to 3 of RATINGS, the same order as the buttons. Nothing
        // here checks that the answer is showing; the session ignores a rating given too early.
        session.rate(RATINGS[Number(e.key) - 1]!);
      } else if (e.key === 'z' || e.key === 'Z') {
        void session.undo();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [session, nav, route]);
}

function WaitingState({ until, onTake }: { until: number; onTake: () => void }) {
  // Kept in state so that each tick redraws the text. The shown minutes can lag by up to 15
  // seconds. The timer changes only this text; leaving the waiting phase is up to the session.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(t);
  }, []);
  return (
    <div className={styles.center}>
      <p className={styles.notice}>{waitLine(until, now)}</p>
      <button type="button" className={styles.primary} onClick={onTake}>
        现在复习
      </button>
    </div>
  );
}

/** The daily review ("今日复习"): each card's face, its answer on request, four ratings. */
export function DailyReviewScreen() {
  const nav = useNavigator();
  const close = useCloseRoute();
  const settings = useRead(SettingsProvider);
  const selection = useRead(QuizSelectionState);
  // Filled by the speech button inside the card view and null in the phases without a card, which
  // is why the call below is optional.
  const speaker = useRef<TTSButtonHandle>(null);
  // The session gets functions instead of values, so it reads the auto-play setting and the
  // selection at the moment it needs them, not as they were when the screen opened.
  const session = useReviewSession(
    (ui) =>
      new ReviewSession({
        service: loadReviewService,
        loadItems: () => loadReviewItems(),
        extraNew: () => selectionKeys(selection),
        autoPlay: () => settings.autoPlayPronunciation,
        ui,
      }),
  );
  // The wrapper looks up the ref at the time of speaking. The button is remounted for each card,
  // so a handle captured here would soon point at an old one.
  useEffect(() => session.setSpeaker(() => void speaker.current?.speak()), [session]);
  useReviewKeys(session);

  const actions = (
    <button type="button" className={styles.undo} disabled={!session.canUndo} onClick={() => void session.undo()}>
      <MdUndo size={20} aria-hidden />
      <span>撤销</span>
    </button>
  );

  const toHome = () => goHome(nav);
  let body;
  switch (session.phase) {
    case 'loading':
      body = <PracticeLoading />;
      break;
    case 'unusable':
      body = (
        <PracticeNotice>
          <p className={styles.noticeTitle}>无法保存复习进度</p>
          <p className={styles.reason}>{session.unusableReason}</p>
        </PracticeNotice>
      );
      break;
    case 'empty':
      body = (
        <div className={styles.center}>
          <p className={styles.notice}>今天的复习已完成</p>
          <button type="button" className={styles.primary} onClick={toHome}>
            返回首页
          </button>
        </div>
      );
      break;
    case 'waiting':
      // Without a known time the fallback 0 lies in the past, and waitLine turns that into one
      // minute.
      body = <WaitingState until={session.waitingUntil ?? 0} onTake={() => session.takeEarly()} />;
      break;
    case 'done':
      body = (
        <div className={styles.center}>
          <h2 className={styles.doneTitle}>今日复习完成</h2>
          <p className={styles.summary}>{summaryLine(session.summary)}</p>
          <button type="button" className={styles.primary} onClick={toHome}>
            返回首页
          </button>
        </div>
      );
      break;
    case 'card':
      body = <ReviewCardView session={session} speaker={speaker} />;
      break;
  }

  // While loading there is nothing to undo, so the button is left out. In the other phases it
  // stays in the header, disabled unless the session can undo.
  return (
    <PracticeFrame title="今日复习" onBack={() => close()} actions={session.phase === 'loading' ? undefined : actions}>
      {body}
    </PracticeFrame>
  );
}

function ReviewCardView({ session, speaker }: { session: ReviewSession; speaker: RefObject<TTSButtonHandle | null> }) {
  // Relies on being rendered only in the card phase, where the session has a current entry.
  const entry = session.current!;
  const item = entry.item;
  // Exactly one of term and root is set, and that is what the root! assertions below rest on.
  const term = isTerm(item) ? item : null;
  const root = term ? null : (item as MedicalRoot);
  const word = term ? term.word : root!.name;
  // Only roots have a type tag. Its background appends 1E to the colour as hex alpha (30 of 255,
  // about 12%), so the colour has to be a six-digit hex value.
  const tag = root ? rootTypeStyle(root.type) : null;
  const revealed = session.revealed;
  // The answer is drawn out of sight once the face is on screen, so "显示答案" only has to show it.
  const answerDrawn = usePainted(entry.key);
  // The speech button and the answer use the entry's key as React key, so a new card gets fresh
  // elements and nothing of the previous answer lingers.
  return (
    <div className={styles.column}>
      <p className={styles.left}>剩余 {session.remaining}</p>
      <section className={styles.card} aria-label="复习卡片">
        <div className={styles.speak}>
          <TTSButton key={entry.key} ref={speaker} text={word} />
        </div>
        <h2 className={styles.word}>{word}</h2>
        {tag && (
          <span className={styles.tag} style={{ color: tag.color, borderColor: tag.color, background: `${tag.color}1E` }}>
            {tag.text}
          </span>
        )}
        {item.pronunciation !== '' && <PronunciationText text={item.pronunciation} className={styles.pronunciation} />}
        {(revealed || answerDrawn) && (
          <div className={styles.answer} key={entry.key} hidden={!revealed}>
            <p className={styles.meaning}>{term ? term.getFormattedDefinitionZh() : root!.meaning}</p>
            {term && <SharedMorphologyView term={term.word} />}
            {term && term.explanationZh.trim() !== '' && <p className={styles.explanation}>{term.explanationZh}</p>}
          </div>
        )}
      </section>
      {/* A tap leaves focus where it was: each tap removes the button it lands on, and a focused
          button taken out of the page costs the frame a focus change and its restyle. */}
      <div className={styles.bottom}>
        {revealed ? (
          <div className={styles.ratings} role="group" aria-label="评分">
            {RATINGS.map((r) => {
              // Previews may arrive after the answer is shown. Until then the button shows "…" but
              // can already be pressed.
              const interval = session.previews?.get(r)?.intervalLabel ?? '…';
              return (
                <button key={r} type="button" className={`${styles.rating} ${styles[r]}`} onMouseDown={pressWithoutFocus} onClick={() => session.rate(r)} aria-label={`${RATING_LABELS[r]} ${interval}`}>
                  <span className={styles.interval}>{interval}</span>
                  <span className={styles.ratingLabel}>{RATING_LABELS[r]}</span>
                </button>
              );
            })}
          </div>
        ) : (
          <button type="button" className={styles.reveal} onMouseDown={pressWithoutFocus} onClick={() => session.reveal()}>
            显示答案
          </button>
        )}
      </div>
    </div>
  );
}
