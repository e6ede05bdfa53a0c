/*
 * Draws one practice card at a time from a session object, which holds the current item, the
 * turned state, the progress counts and the similar terms. A render goes one of three ways: the
 * loading screen, the empty screen with its retry and reset buttons, or the card inside the
 * practice layout. Taps on the card and toolbar buttons only call session methods, and the next
 * render reads the outcome back from the session. The hooks run before the early returns, because
 * React needs the same hooks in the same order on every render.
 */
import { memo, useCallback } from 'react';
import type { SimilarTerm } from '../../data/models/SimilarTerm';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import { useBackInterceptor, useNavigator } from '../../navigation/NavigatorView';
import { FlashcardSession } from '../practice/FlashcardSession';
import { ConfirmDialog } from '../practice/ConfirmDialog';
import { isTerm, itemWord } from '../practice/loadPracticeItems';
import type { PracticeViewProps } from '../practice/PracticeHost';
import { PracticeEmpty, PracticeLayout, PracticeLoading } from '../practice/PracticeLayout';
import { PracticeToolbar, pressWithoutFocus } from '../practice/PracticeToolbar';
import { usePainted } from '../practice/usePainted';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { usePracticeSession } from '../practice/usePracticeSession';
import { PronunciationText } from '../widgets/PronunciationText';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { TTSButton } from '../widgets/TTSButton';
import { Spinner } from '../widgets/Spinner';
import styles from './FlashcardQuiz.module.css';

/**
 * The back of a card: its meaning and, for a term, its similar terms (`null` while they load).
 * Memoised: a turn only swaps which side is visible, and changes nothing drawn here but the list.
 */
const CardDetails = memo(function CardDetails({ definition, explanation, similar }: { definition: string; explanation: string; similar?: readonly SimilarTerm[] | null }) {
  // `similar` has four cases. `undefined` leaves out the whole section, heading included; `null`
  // shows the spinner; an empty list shows the "none" text; otherwise the terms are listed.
  // Passing `null` for an item that has no similar terms would leave the spinner turning. An
  // explanation made only of spaces counts as empty and gets no paragraph.
  return (
    <>
      <h3 className={styles.sectionTitle}>中文释义</h3>
      <p className={styles.definition}>{definition}</p>
      {explanation.trim() !== '' && <p className={styles.explanation}>{explanation}</p>}
      {similar !== undefined && (
        <>
          <h3 className={styles.sectionTitle}>相似词汇</h3>
          {similar === null ? (
            <Spinner color="primary" size={20} aria-label="正在加载相似词汇" />
          ) : similar.length === 0 ? (
            <p className={styles.none}>暂无相似词汇</p>
          ) : (
            <ul className={styles.similar}>
              {similar.map((s) => (
                <li key={s.id} className={styles.similarItem}>
                  <span className={styles.similarWord}>{s.word}</span>
                  {s.pronunciation !== '' && <PronunciationText text={s.pronunciation} className={styles.similarPron} />}
                  <span className={styles.similarDef}>{s.definitionZh}</span>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </>
  );
});

/** The flashcard practice: one card at a time, a tap turns it over. */
export function FlashcardQuiz(props: PracticeViewProps) {
  const nav = useNavigator();
  const leave = useLeaveForPracticeTab();
  // The factory adds the similar-terms service to the dependencies the hook supplies, as this
  // practice shows those terms on the back. `speaker` is passed as the ref of the card's speech
  // button, which ties the mounted button to the hook.
  const { session, speaker } = usePracticeSession(
    props,
    (deps) => new FlashcardSession({ ...deps, similar: SimilarTermsService.instance }),
    // The practice stays at the same card.
    (s) => ({ quizType: 'flashcard', onReview: () => s.restart() }),
  );

  // These three callbacks depend on the session alone, so turning a card does not give the toolbar
  // new function props.
  const onPrevious = useCallback(() => session.previousCard(), [session]);
  const onNext = useCallback(() => session.nextCard(), [session]);
  const onBookmark = useCallback(() => void session.toggleWrongQuestion(), [session]);

  // On the cards, back leaves for the practice tab; while loading or empty it just closes.
  useBackInterceptor(() => {
    if (session.loading || session.quizItems.length === 0) return false;
    leave();
    return true;
  });

  // Its back is drawn out of sight once the face is on screen, so a turn only swaps what is visible.
  const backDrawn = usePainted(session.loading ? undefined : session.current?.id);

  // Tested before the current item is read, so a session that is still loading does not show the
  // empty screen.
  if (session.loading) return <PracticeLoading />;

  const item = session.current;
  // Two ways out of an empty session: retry reloads it, while the reset button first asks in a
  // dialog and calls `resetProgress` only on confirm.
  if (!item) {
    return (
      <PracticeEmpty text="没有可用的测验项目" onRetry={() => void session.reload()}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() =>
            void nav.showDialog(
              <ConfirmDialog
                title="重置进度"
                content="确定要重置学习进度吗？这将清除所有已学记录。"
                confirmText="确定"
                onConfirm={() => void session.resetProgress()}
              />,
              { barrierDismissible: false },
            )
          }
        >
          重置学习进度
        </button>
      </PracticeEmpty>
    );
  }

  const word = itemWord(item);
  // `null` here switches off the term-only parts together: no shared morphology view, an empty
  // explanation and `similar` left `undefined`. Such an item shows its own `meaning` as the
  // definition.
  const term = isTerm(item) ? item : null;
  const pronunciation = term ? term.pronunciation : item.pronunciation;
  const revealed = session.revealed;

  // With `revealed` false and `backDrawn` false, only the face and hint exist; once `backDrawn` is
  // true, the details are in the page but concealed and hidden from assistive technology. A tap
  // before that still works, since `revealed` alone also draws them. The face button has no click
  // handler: its click, from the keyboard too, bubbles to the card's div, so a second toggle on
  // the button would turn the card straight back. The `item.id` keys remount the speech button and
  // details for a new card, so nothing carries over from the last one.
  return (
    <PracticeLayout
      learned={session.learnedCount}
      total={session.totalCount}
      suffix={props.quizType === 'term' ? ' 词' : ' 词根'}
      toolbar={
        <PracticeToolbar
          isFirst={session.currentIndex === 0}
          isLast={session.isLast}
          marked={session.markedWrong}
          previousLabel="上一个"
          nextLabel="下一个"
          keepFocus
          onPrevious={onPrevious}
          onNext={onNext}
          onBookmark={onBookmark}
        />
      }
    >
      <div className={styles.cardArea}>
        <div className={styles.card} onClick={() => session.toggleDetails()} data-revealed={revealed}>
          <div className={styles.speak}>
            <TTSButton key={item.id} ref={speaker} text={word} />
          </div>
          <button type="button" className={styles.face} aria-expanded={revealed} onMouseDown={pressWithoutFocus}>
            <span className={styles.word}>{word}</span>
            {pronunciation !== '' && <PronunciationText text={pronunciation} className={styles.pronunciation} />}
          </button>
          {term && (revealed || backDrawn) && (
            <div className={revealed ? styles.shown : undefined} hidden={!revealed}>
              <SharedMorphologyView term={term.word} />
            </div>
          )}
          <div className={styles.divider} />
          <div className={styles.back}>
            <p className={`${styles.hint} ${revealed ? styles.concealed : ''}`} aria-hidden={revealed || undefined}>
              点击卡片查看详细内容
            </p>
            {(revealed || backDrawn) && (
              <div key={item.id} className={`${styles.details} ${revealed ? '' : styles.concealed}`} aria-hidden={!revealed || undefined}>
                <CardDetails
                  definition={term ? term.getFormattedDefinitionZh() : item.meaning}
                  explanation={term ? term.explanationZh : ''}
                  similar={term ? (session.similarTermsLoading ? null : session.similarTerms) : undefined}
                />
              </div>
            )}
          </div>
        </div>
      </div>
    </PracticeLayout>
  );
}
