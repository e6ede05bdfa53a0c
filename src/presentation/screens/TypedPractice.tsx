import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type Ref, type RefObject } from 'react';
import { MdCancel, MdCheckCircle, MdErrorOutline, MdLightbulbOutline, MdReplay, MdSlowMotionVideo } from 'react-icons/md';
import { log } from '../../core/log';
import { hintText, type MarkedLetter } from '../../core/utils/spellingCheck';
import { TTSService } from '../../data/services/TTSService';
import { useBackInterceptor } from '../../navigation/NavigatorView';
import { isTerm, itemWord, type PracticeItem } from '../practice/loadPracticeItems';
import type { PracticeViewProps } from '../practice/PracticeHost';
import { PracticeEmpty, PracticeLayout, PracticeLoading } from '../practice/PracticeLayout';
import { PracticeToolbar } from '../practice/PracticeToolbar';
import { promptText, SLOW_RATE_FACTOR, TypedPracticeSession, type TypedMode, type TypedOutcome } from '../practice/TypedPracticeSession';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { runAfterPaint } from '../practice/runAfterPaint';
import { usePracticeSession } from '../practice/usePracticeSession';
import { announceNoVoice } from '../widgets/announceNoVoice';
import { PronunciationText } from '../widgets/PronunciationText';
import { SharedMorphologyView, type BreakdownSource } from '../widgets/SharedMorphologyView';
import { TTSButton, type TTSButtonHandle } from '../widgets/TTSButton';
import styles from './TypedPractice.module.css';

/** One line of compared letters; what differs is marked, each letter on its own, and a run of the same letters is plain text. */
const MarkedLine = memo(function MarkedLine({ label, letters }: { label: string; letters: MarkedLetter[] }) {
  const parts: ReactNode[] = [];
  let same = '';
  letters.forEach((l, i) => {
    if (l.kind === 'same') {
      same += l.text;
      return;
    }
    if (same !== '') parts.push(same);
    same = '';
    parts.push(
      <mark key={i} className={l.text === '' ? styles.gap : styles[l.kind]} data-kind={l.kind}>
        {l.text === '' ? '_' : l.text}
      </mark>,
    );
  });
  if (same !== '') parts.push(same);
  return (
    <p className={styles.diffLine}>
      <span className={styles.diffLabel}>{label}</span>
      <span className={styles.letters}>{parts}</span>
    </p>
  );
});

const HEADINGS = {
  right: { text: '正确', icon: MdCheckCircle, tone: 'right' },
  almost: { text: '几乎正确', icon: MdErrorOutline, tone: 'almost' },
  wrong: { text: '错误', icon: MdCancel, tone: 'wrong' },
  gaveUp: { text: '答案', icon: MdLightbulbOutline, tone: 'wrong' },
} as const;

/** What an answer shows: the verdict, the marked letters, and for a miss the breakdown and pronunciation. */
const Feedback = memo(function Feedback({
  item,
  outcome,
  marked,
  breakdowns,
  onAddToBook,
}: {
  item: PracticeItem;
  outcome: TypedOutcome;
  marked: boolean;
  breakdowns: BreakdownSource;
  onAddToBook: () => void;
}) {
  const verdict = outcome.kind === 'gaveUp' ? 'gaveUp' : outcome.result.verdict;
  const heading = HEADINGS[verdict];
  const missed = verdict === 'wrong' || verdict === 'gaveUp';
  const word = outcome.kind === 'checked' ? outcome.result.spelling : itemWord(item);
  const term = isTerm(item) ? item : null;
  return (
    <section className={`${styles.feedback} ${styles[heading.tone]}`} aria-label="答题结果" aria-live="polite">
      <h3 className={styles.verdict}>
        <heading.icon size={22} aria-hidden />
        {heading.text}
        {outcome.kind === 'checked' && outcome.hinted && verdict !== 'wrong' && <span className={styles.hintNote}>（使用了提示）</span>}
      </h3>
      {outcome.kind === 'checked' && verdict !== 'right' ? (
        <div className={styles.diff}>
          <MarkedLine label="正确拼写" letters={outcome.result.expected} />
          <MarkedLine label="你的答案" letters={outcome.result.given} />
        </div>
      ) : (
        <p className={styles.answerWord}>{word}</p>
      )}
      <p className={styles.meaning}>{promptText(item)}</p>
      {item.pronunciation !== '' && <PronunciationText text={item.pronunciation} className={styles.pronunciation} />}
      {missed && term && (
        <div className={styles.breakdown}>
          <SharedMorphologyView term={term.word} showLoading alignment="start" textAlign="left" service={breakdowns} />
        </div>
      )}
      {missed && item.id !== '' && (
        <div className={styles.feedbackActions}>
          <button type="button" className={styles.secondary} disabled={marked} onClick={onAddToBook}>
            {marked ? '已在错题本' : '加入错题本'}
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * What is asked: the Chinese and the speak button for spelling, the replay buttons for dictation,
 * and any hint. It takes plain values, so an answer, which changes none of them, does not draw it again.
 */
const Question = memo(function Question({
  mode,
  quizType,
  item,
  hint,
  speaker,
  onSay,
  onSaySlowly,
}: {
  mode: TypedMode;
  quizType: PracticeViewProps['quizType'];
  item: PracticeItem;
  /** The hint shown, if any. */
  hint: string | null;
  speaker: Ref<TTSButtonHandle>;
  onSay: () => void;
  onSaySlowly: () => void;
}) {
  return (
    <section className={styles.question} aria-label="题目">
      {mode === 'spelling' ? (
        <>
          <div className={styles.speak}>
            <TTSButton key={item.id} ref={speaker} text={itemWord(item)} />
          </div>
          <p className={styles.ask}>{quizType === 'term' ? '写出这个术语的英文' : '写出这个词根的英文'}</p>
          <h2 className={styles.prompt}>{promptText(item)}</h2>
        </>
      ) : (
        <>
          <p className={styles.ask}>写出听到的{quizType === 'term' ? '单词' : '词根'}</p>
          <div className={styles.replays}>
            <button type="button" className={styles.replay} onClick={onSay}>
              <MdReplay size={22} aria-hidden />
              重播
            </button>
            <button type="button" className={styles.replay} onClick={onSaySlowly}>
              <MdSlowMotionVideo size={22} aria-hidden />
              慢速重播
            </button>
          </div>
        </>
      )}
      {hint !== null && (
        <p className={styles.hint} role="status" aria-label="提示内容">
          {hint}
        </p>
      )}
    </section>
  );
});

/** Every character beyond plain ASCII in the items' pronunciations, once each. */
function phoneticSymbols(items: readonly PracticeItem[]): string {
  const seen = new Set<string>();
  for (const item of items) for (const ch of item.pronunciation) if (ch > '~') seen.add(ch);
  return [...seen].join('');
}

/**
 * The feedback's letters and pronunciation take fonts the question does not use. Drawn hidden once
 * the first question is painted, they are loaded (and the fallback fonts of the phonetic symbols
 * found) while the user types, rather than inside the first answer's frame.
 */
const FontWarmup = memo(function FontWarmup({ items }: { items: readonly PracticeItem[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => runAfterPaint(() => setReady(true)), []);
  const symbols = useMemo(() => (ready ? phoneticSymbols(items) : ''), [ready, items]);
  if (!ready) return null;
  return (
    <span className={styles.warmup} aria-hidden="true">
      <span className={styles.letters}>
        <mark className={styles.changed}>a</mark>_
      </span>
      <span className={styles.pronunciation}>/{symbols}/</span>
    </span>
  );
});

/**
 * Keeps `target` above the on-screen keyboard: the visual viewport shrinks while the layout does
 * not, so the scroller gets room below its content for what the keyboard covers, and is scrolled
 * until the target's bottom shows (never past its top).
 */
function keepAboveKeyboard(box: HTMLElement | null, target: HTMLElement | null): void {
  if (!box || !target) return;
  const vv = window.visualViewport;
  const visibleBottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
  const boxRect = box.getBoundingClientRect();
  const covered = Math.max(0, Math.round(boxRect.bottom - visibleBottom));
  const padding = covered > 0 ? `${covered + 16}px` : '';
  // Written only when it changes: a write makes the browser lay the page out once more.
  if (box.style.paddingBottom !== padding) box.style.paddingBottom = padding;
  const limit = Math.min(visibleBottom, boxRect.bottom) - 8;
  const rect = target.getBoundingClientRect();
  if (rect.bottom > limit) box.scrollTop += Math.max(0, Math.min(rect.bottom - limit, rect.top - boxRect.top - 8));
}

/** The scroller and the part of it to keep in view, kept there as the visual viewport resizes. */
function useAboveKeyboard(): { scroller: RefObject<HTMLDivElement | null>; target: RefObject<HTMLDivElement | null>; keep: () => void } {
  const scroller = useRef<HTMLDivElement>(null);
  const target = useRef<HTMLDivElement>(null);
  const keep = useCallback(() => keepAboveKeyboard(scroller.current, target.current), []);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    vv.addEventListener('resize', keep);
    return () => vv.removeEventListener('resize', keep);
  }, [keep]);
  return { scroller, target, keep };
}

/** A typed practice (spelling or dictation) of a category and textbook. */
export function TypedPractice({ mode, ...props }: PracticeViewProps & { mode: TypedMode }) {
  const leave = useLeaveForPracticeTab();
  useEffect(() => {
    log.info(mode === 'spelling' ? '初始化 SpellingQuiz' : '初始化 DictationQuiz');
  }, [mode]);
  const { session, speaker } = usePracticeSession(
    props,
    (deps) => new TypedPracticeSession({ ...deps, mode }),
    (s) => ({ quizType: mode, onReview: () => s.resetQuiz() }),
  );
  // Dictation has no speak button of its own to tell of a missing voice.
  useEffect(() => TTSService.instance.addNoVoiceListener(announceNoVoice), []);

  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const { scroller, target: answerArea, keep: keepInView } = useAboveKeyboard();

  const onPrevious = useCallback(() => session.previousQuestion(), [session]);
  const onNext = useCallback(() => session.nextPressed(), [session]);
  const onBookmark = useCallback(() => void session.toggleWrongQuestion(), [session]);
  const onSay = useCallback(() => void session.say(), [session]);
  const onSaySlowly = useCallback(() => void session.say(SLOW_RATE_FACTOR), [session]);
  const onAddToBook = useCallback(() => void session.addToWrongQuestions(), [session]);
  const breakdowns = useMemo<BreakdownSource>(
    () => ({ getTermBreakdown: (word) => session.breakdownOf(word), readyBreakdown: (word) => session.readyBreakdown(word) }),
    [session],
  );

  useBackInterceptor(() => {
    leave();
    return true;
  });

  const item = session.current;
  const answered = session.answered;
  // A new question starts with an empty field that has the focus.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || answered) return;
    field.value = '';
    field.focus({ preventScroll: true });
  }, [item, answered, session.loading]);
  // The feedback shows beside the field, above the keyboard; the field keeps the focus, so Enter goes on.
  useLayoutEffect(() => {
    if (!answered) return;
    input.current?.focus({ preventScroll: true });
    keepInView();
  }, [answered, keepInView]);

  if (session.loading) return <PracticeLoading />;
  if (!item) return <PracticeEmpty text="没有足够的测验项目" onRetry={() => void session.reload()} />;

  const word = itemWord(item);
  const submit = () => {
    if (composing.current) return;
    if (answered) session.nextPressed();
    else if (!session.submit(input.current?.value ?? '')) input.current?.focus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // The Enter that commits a word of an input method is not an answer.
    if (composing.current || e.nativeEvent.isComposing || e.keyCode === 229) return;
    submit();
  };
  const afterHelp = () => input.current?.focus({ preventScroll: true });

  return (
    <PracticeLayout
      learned={session.learnedCount}
      total={session.totalCount}
      suffix={props.quizType === 'term' ? ' 词' : ''}
      toolbar={
        <PracticeToolbar
          isFirst={session.currentIndex === 0}
          isLast={session.isLast}
          marked={session.markedWrong}
          previousLabel="上一题"
          nextLabel="下一题"
          onPrevious={onPrevious}
          onNext={onNext}
          onBookmark={onBookmark}
        />
      }
    >
      <div className={styles.scroll} ref={scroller}>
        <FontWarmup items={session.quizItems} />
        <Question
          mode={mode}
          quizType={props.quizType}
          item={item}
          hint={!answered && session.hintLength > 0 ? hintText(word, session.hintLength) : null}
          speaker={speaker}
          onSay={onSay}
          onSaySlowly={onSaySlowly}
        />
        <div ref={answerArea} className={styles.answerArea}>
          <form
            className={styles.form}
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <input
              ref={input}
              className={styles.input}
              type="text"
              aria-label="输入英文"
              placeholder={mode === 'spelling' ? '输入英文拼写' : '输入听到的英文'}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              readOnly={answered}
              onKeyDown={onKeyDown}
              onCompositionStart={() => {
                composing.current = true;
              }}
              onCompositionEnd={() => {
                composing.current = false;
              }}
              onFocus={keepInView}
            />
            {/* Beside the field, so that going on stays in view with it above the keyboard. */}
            <button type="submit" className={styles.primary}>
              {!answered ? '确定' : session.isLast ? '查看结果' : '继续'}
            </button>
          </form>
          {!answered && (
            <div className={styles.helpers}>
              <button
                type="button"
                className={styles.secondary}
                onClick={() => {
                  void session.hint();
                  afterHelp();
                }}
              >
                提示
              </button>
              <button
                type="button"
                className={styles.secondary}
                onClick={() => {
                  session.giveUp();
                  afterHelp();
                }}
              >
                不会
              </button>
            </div>
          )}
          {answered && session.outcome && (
            <Feedback item={item} outcome={session.outcome} marked={session.markedWrong} breakdowns={breakdowns} onAddToBook={onAddToBook} />
          )}
        </div>
      </div>
    </PracticeLayout>
  );
}
