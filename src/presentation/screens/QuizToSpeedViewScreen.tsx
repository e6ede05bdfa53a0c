import { useEffect, useRef, type ReactNode } from 'react';
import { describe, log } from '../../core/log';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import { MorphologyService } from '../../data/services/MorphologyService';
import { useNavigator } from '../../navigation/NavigatorView';
import { isTerm } from '../practice/loadPracticeItems';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { PracticeLoading } from '../practice/PracticeLayout';
import { SpeedViewSession } from '../practice/SpeedViewSession';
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
export function QuizToSpeedViewScreen({ categoryId, bookSourceId, quizType }: PracticeRouteProps) {
  const nav = useNavigator();
  const progress = useRead(LearningProgressProvider);
  const toHome = useLeaveForPracticeTab();
  const list = useRef<HTMLDivElement>(null);
  const session = useSession(
    (ui) => new SpeedViewSession({ categoryId, bookSourceId, quizType, progress, ui }),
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
      <ul className={styles.list}>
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
