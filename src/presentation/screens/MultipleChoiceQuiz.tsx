/*
 * Asks for the meaning of one word at a time and shows the options, the marks after an answer and
 * the way to the word's detail screen. Questions, answers and timing belong to the session; each
 * render derives the whole screen from it, and clicks only call its methods. An answer disables
 * the options, marks them, and reveals the word breakdown and the detail button, until the session
 * moves to another question. Loading and an empty practice are handled first, so the code below
 * them can count on a current item.
 */
import { useCallback, useEffect } from 'react';
import { MdCancel, MdCheckCircle } from 'react-icons/md';
import { log } from '../../core/log';
import { useBackInterceptor, useNavigator } from '../../navigation/NavigatorView';
import { isTerm, itemWord } from '../practice/loadPracticeItems';
import { MultipleChoiceSession, optionLetter } from '../practice/MultipleChoiceSession';
import type { PracticeViewProps } from '../practice/PracticeHost';
import { PracticeEmpty, PracticeLayout, PracticeLoading } from '../practice/PracticeLayout';
import { PracticeToolbar, pressWithoutFocus } from '../practice/PracticeToolbar';
import { usePainted } from '../practice/usePainted';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { usePracticeSession } from '../practice/usePracticeSession';
import { PronunciationText } from '../widgets/PronunciationText';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { TTSButton } from '../widgets/TTSButton';
import { RootDetailScreen } from './lazy/RootDetailScreen';
import { TermDetailScreen } from './lazy/TermDetailScreen';
import styles from './MultipleChoiceQuiz.module.css';

/** The multiple-choice practice: which Chinese text is the meaning of the word? */
export function MultipleChoiceQuiz(props: PracticeViewProps) {
  const nav = useNavigator();
  const leave = useLeaveForPracticeTab();
  // The empty dependency list keeps this to the mount, so moving between questions does not log
  // again.
  useEffect(() => {
    log.info('初始化 MultipleChoiceQuiz');
  }, []);
  // Besides the session the hook returns the speaker ref, which is handed to the TTSButton below
  // so that the word can be spoken without a press on it.
  const { session, speaker } = usePracticeSession(
    props,
    (deps) => new MultipleChoiceSession(deps),
    (s) => ({ quizType: 'multiple_choice', onReview: () => s.resetQuiz() }),
  );

  // These handlers keep their identity from question to question and change only with the session,
  // whose current state they read when called.
  const onPrevious = useCallback(() => session.previousQuestion(), [session]);
  const onNext = useCallback(() => session.nextPressed(), [session]);
  // The toggle is asynchronous; void drops its promise, so the click does not wait for the book to
  // be stored.
  const onBookmark = useCallback(() => void session.toggleWrongQuestion(), [session]);

  // In every state back leaves for the practice tab.
  useBackInterceptor(() => {
    leave();
    return true;
  });

  // The breakdown an answer shows is drawn out of sight once the question is on screen.
  const breakdownDrawn = usePainted(session.loading ? undefined : session.current?.id);

  // Loading is checked before the item; the other way round, a practice still being read would
  // appear as empty and offer a retry.
  if (session.loading) return <PracticeLoading />;

  const item = session.current;
  if (!item) return <PracticeEmpty text="没有足够的测验项目" onRetry={() => void session.reload()} />;

  const word = itemWord(item);
  // Null for a root, which switches off both the pronunciation and the breakdown, as only terms
  // have them here.
  const term = isTerm(item) ? item : null;
  // The two-second advance waits while the detail is read, and goes on on return.
  const openDetail = () => {
    // The pause comes before the push, so the timer cannot change the question while the detail
    // opens. Resuming in finally covers a rejected push too; otherwise the practice would stay
    // paused.
    session.pauseAdvance();
    void nav.push(isTerm(item) ? <TermDetailScreen term={item.word} /> : <RootDetailScreen root={item} />).finally(() => session.resumeAdvance());
  };

  // The speech button is keyed by item id, so each question gets a fresh one and no playing state
  // carries over. The breakdown is mounted hidden after the first paint, or at the latest with the
  // answer, which then only has to reveal it.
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
          finishDisabled
          keepFocus
          onPrevious={onPrevious}
          onNext={onNext}
          onBookmark={onBookmark}
        />
      }
    >
      <div className={styles.scroll}>
        <section className={styles.question}>
          <div className={styles.speak}>
            <TTSButton key={item.id} ref={speaker} text={word} />
          </div>
          <h2 className={styles.word}>{word}</h2>
          {term && term.pronunciation !== '' && <PronunciationText text={term.pronunciation} className={styles.pronunciation} />}
          {term && (session.answered || breakdownDrawn) && (
            <div className={session.answered ? styles.breakdown : undefined} hidden={!session.answered}>
              <SharedMorphologyView term={term.word} showLoading alignment="start" textAlign="left" />
            </div>
          )}
        </section>
        <ul className={styles.options} aria-label="选项">
          {session.options.map((o, i) => {
            // isCorrect is a string, so it is compared with 'true'; a plain truth test would
            // accept 'false' as well.
            const correct = session.answered && o.isCorrect === 'true';
            // Only the chosen row can be wrong, and never when it is the correct one.
            const wrong = session.answered && !correct && session.selectedOption === i;
            // If A is correct and B was chosen, A becomes 'correct', B 'wrong', and C and D stay
            // 'plain'. Before an answer every row is 'plain'. The value serves both as the CSS
            // class and as data-state.
            const state = correct ? 'correct' : wrong ? 'wrong' : 'plain';
            // The index serves as key because a row holds no state of its own: its look follows
            // from the session, and two options may share the same text.
            return (
              <li key={i}>
                <button
                  type="button"
                  className={`${styles.option} ${styles[state]}`}
                  data-state={state}
                  disabled={session.answered}
                  // The tapped option is disabled at once: focused, it would lose focus again in the same frame.
                  onMouseDown={pressWithoutFocus}
                  onClick={() => session.checkAnswer(i)}
                >
                  <span className={styles.letter}>{optionLetter(i)}</span>
                  <span className={styles.optionText}>{o.text}</span>
                  {correct && <MdCheckCircle size={22} className={styles.mark} aria-label="正确" />}
                  {wrong && <MdCancel size={22} className={styles.mark} aria-label="错误" />}
                </button>
              </li>
            );
          })}
        </ul>
        {session.answered && (
          <button type="button" className={styles.detail} onClick={openDetail}>
            查看详情
          </button>
        )}
      </div>
    </PracticeLayout>
  );
}
