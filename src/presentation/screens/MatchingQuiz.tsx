/*
 * Shows a category's words on the left and definitions on the right, row by row, and draws lines
 * between the cards as pairs are tried and matched. The component decides nothing about the
 * matching itself: card states, pairs and progress are read from the session, and taps, skip and
 * reset go back to it by row index. While rendering, the cards store their elements in two ref
 * arrays, from which the line geometry for the painter is taken. Each left card also resolves its
 * own pronunciation, from the session's items or through DataService.
 */
import { useEffect, useRef, useState } from 'react';
import { describe, log } from '../../core/log';
import type { QuizType } from '../../core/constants/QuizType';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { isTerm, type PracticeItem } from '../practice/loadPracticeItems';
import { MatchingSession } from '../practice/MatchingSession';
import type { PracticeResume } from '../practice/PracticePosition';
import { useKeptPosition } from '../practice/useKeptPosition';
import { useSession } from '../practice/useSession';
import { LearningProgressProvider } from '../providers/LearningProgressProvider';
import { useRead } from '../providers/Providers';
import { useIsMounted } from '../useIsMounted';
import { MatchingLeftCard, MatchingRightCard } from '../widgets/MatchingQuestion';
import { MatchingLinesPainter, useLineGeometry } from '../widgets/MatchingLinesPainter';
import { ProgressBar } from '../widgets/ProgressBar';
import { PronunciationText } from '../widgets/PronunciationText';
import styles from './MatchingQuiz.module.css';

/**
 * The pronunciation under a left card: the item from the loaded list, else looked up by id. Only
 * terms and roots have one.
 */
function LeftPronunciation({ id, items, quizType }: { id: string; items: readonly PracticeItem[]; quizType: QuizType }) {
  // Id and kind must both agree: with quizType 'root', a term that has the same id gives false ===
  // true and is passed over, so a root never shows a term's pronunciation.
  const loaded = items.find((i) => i.id === id && (quizType === 'term') === isTerm(i));
  // The id is stored with the text so that a result can be told apart from one fetched for an
  // earlier card.
  const [fetched, setFetched] = useState<{ id: string; text: string } | null>(null);
  const isMounted = useIsMounted();
  useEffect(() => {
    // A loaded item needs no lookup, even if its pronunciation is empty.
    if (loaded) return;
    const data = DataService.instance;
    const lookUp = quizType === 'term' ? data.getTermById(id) : data.getRootById(id);
    lookUp.then(
      (item) => {
        // The lookup may settle after the card has gone, hence the mounted check. A missing item
        // or pronunciation is kept as '', which renders nothing.
        if (isMounted()) setFetched({ id, text: item?.pronunciation ?? '' });
      },
      (e: unknown) => log.error(quizType === 'term' ? '获取术语失败: ' : '获取词根失败: ', describe(e)),
    );
  }, [id, loaded, quizType, isMounted]);
  // When id changes from 'a' to 'b', the text fetched for 'a' no longer matches and '' is used
  // until the lookup for 'b' arrives.
  const text = loaded ? loaded.pronunciation : fetched?.id === id ? fetched.text : '';
  return text ? <PronunciationText text={text} className={styles.pronunciation} /> : null;
}

/** The matching practice of one category and textbook, in batches of five pairs. */
export function MatchingQuiz({
  category,
  bookSource,
  quizType,
  resume,
}: {
  category: SpecialtyCategory;
  bookSource: BookSource;
  quizType: QuizType;
  /** Opened again after a reload: the batch it showed. */
  resume?: PracticeResume;
}) {
  const progress = useRead(LearningProgressProvider);
  // The first callback builds the session from the props and the progress provider, the second
  // describes the finished practice. The review promise is dropped with void, so failures have to
  // be dealt with inside the session.
  const session = useSession(
    (ui) => new MatchingSession({ category, bookSource, quizType, progress, ui, resume }),
    (s) => ({ quizType: 'matching', confirmReview: true, onReview: () => void s.review() }),
  );
  useKeptPosition(session);

  const area = useRef<HTMLDivElement>(null);
  // Slot r of both arrays holds the card element of row r. Writing to a ref causes no render, so
  // filling them during commit cannot start a render loop.
  const leftCards = useRef<(HTMLElement | null)[]>([]);
  const rightCards = useRef<(HTMLElement | null)[]>([]);
  // The row count is passed on separately because the ref arrays never shrink: after a batch of
  // five, a batch of three leaves slots 3 and 4 in place, holding null.
  const rows = session.leftItems.length;
  const geometry = useLineGeometry(area, leftCards, rightCards, rows);
  const kind = quizType === 'term' ? '术语' : '词根';

  return (
    <div className={styles.quiz}>
      <div className={styles.progress}>
        <ProgressBar current={session.learnedCount} total={session.totalCount} barHeight={4} suffix={quizType === 'term' ? ' 词' : ' 词根'} />
      </div>
      <p className={styles.instruction}>请将左侧{kind}与右侧对应的定义进行匹配</p>
      <div className={styles.scroll}>
        <div className={styles.area} ref={area} data-testid="matching-area">
          <div className={styles.table} role="group" aria-label="配对">
            {session.leftItems.map((left, r) => {
              // Relies on the right column being at least as long as the left one. Sharing a row
              // is only a matter of layout; whether two cards belong together is for the session
              // to say.
              const right = session.rightItems[r]!;
              // The batch index is part of the key, so a new batch mounts new cards even where the
              // same word returns to the same row, and no card state carries over.
              return (
                <div className={styles.row} key={`${session.batchIndex}-${left.id}-${r}`}>
                  <div className={`${styles.cell} ${styles.leftCell}`}>
                    <MatchingLeftCard
                      question={left}
                      state={session.leftState(r)}
                      onTap={() => session.tapLeft(r)}
                      cardRef={(el) => {
                        // React passes null here when the card unmounts, which clears the slot, so
                        // no detached element is left to be measured.
                        leftCards.current[r] = el;
                      }}
                      pronunciation={<LeftPronunciation id={left.id} items={session.items} quizType={quizType} />}
                    />
                  </div>
                  <div className={`${styles.cell} ${styles.rightCell}`}>
                    <MatchingRightCard
                      question={right}
                      state={session.rightState(r)}
                      onTap={() => session.tapRight(r)}
                      cardRef={(el) => {
                        rightCards.current[r] = el;
                      }}
                    />
                  </div>
                </div>
              );
            })}
          </div>
          <MatchingLinesPainter geometry={geometry} matchedPairs={session.matchedPairs} drawingPairs={session.drawingPairs} wrongPair={session.wrongPair} />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.skip} onClick={() => session.skip()}>
          跳过
        </button>
        <button type="button" className={styles.reset} onClick={() => session.reset()}>
          重置
        </button>
      </div>
    </div>
  );
}
