/*
 * Looks up the category and textbook named by the route and, once both are found, hands them to
 * the matching practice inside a titled frame. One `load` value drives the title, the body and how
 * back behaves, so these cannot disagree. A failed lookup ends in an error notice whose button
 * starts the lookup again by raising `attempt`, on which the effect depends.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { MdErrorOutline } from 'react-icons/md';
import { describe, log } from '../../core/log';
import type { BookSource } from '../../data/models/BookSource';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { useBackInterceptor, useCloseRoute } from '../../navigation/NavigatorView';
import { resolvePracticeContext } from '../practice/loadPracticeItems';
import { PracticeFrame } from '../practice/PracticeFrame';
import type { PracticeRouteProps } from '../practice/PracticeHost';
import { PracticeLoading, PracticeNotice } from '../practice/PracticeLayout';
import { useLeaveForPracticeTab } from '../practice/useLeaveForPracticeTab';
import { useIsMounted } from '../useIsMounted';
import { MatchingQuiz } from './MatchingQuiz';
import styles from './QuizToMatchingScreen.module.css';

type Load =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; category: SpecialtyCategory; bookSource: BookSource };

/** The matching practice's screen: finds the category and textbook, then shows the practice. */
export function QuizToMatchingScreen({ categoryId, bookSourceId, quizType, resume }: PracticeRouteProps) {
  const close = useCloseRoute();
  const toHome = useLeaveForPracticeTab();
  const isMounted = useIsMounted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    (async () => {
      try {
        const { category, bookSource } = await resolvePracticeContext(categoryId, bookSourceId);
        // A lookup that finds nothing is turned into an error, so a missing category or textbook
        // takes the same path as a failed read: logged, then shown as the error state.
        if (!category) throw new Error(`找不到分类 ${categoryId}`);
        if (!bookSource) throw new Error(`找不到书籍 ${bookSourceId}`);
        // The lookup may finish after the screen has closed; the result is then dropped.
        if (isMounted()) setLoad({ state: 'ready', category, bookSource });
      } catch (e) {
        log.error('【错误】加载配对测验数据失败: ', describe(e));
        if (isMounted()) setLoad({ state: 'failed' });
      }
    })();
  }, [categoryId, bookSourceId, attempt, isMounted]);

  // Going back to loading removes the error notice at once; the changed counter is what makes the
  // effect run again, since the route's values are the same.
  const reload = () => {
    setLoad({ state: 'loading' });
    setAttempt((a) => a + 1);
  };

  const ready = load.state === 'ready';
  // Once the practice shows, leaving always lands on the practice tab; before that, back just closes.
  useBackInterceptor(() => {
    // False leaves the back to the navigator, which closes the screen; true says it has been dealt
    // with.
    if (!ready) return false;
    toHome();
    return true;
  });

  let title: string;
  let body: ReactNode;
  switch (load.state) {
    case 'loading':
      title = '加载中...';
      body = <PracticeLoading />;
      break;
    case 'failed':
      title = '出错了';
      body = (
        <PracticeNotice>
          <MdErrorOutline size={56} className={styles.errorIcon} aria-hidden />
          <p className={styles.message}>加载数据失败，请稍后重试</p>
          <Button color="primary" onClick={reload}>
            重新加载
          </Button>
        </PracticeNotice>
      );
      break;
    case 'ready':
      title = load.category.nameZh;
      body = <MatchingQuiz category={load.category} bookSource={load.bookSource} quizType={quizType} resume={resume} />;
      break;
  }

  return (
    <PracticeFrame title={title} onBack={ready ? toHome : () => close()}>
      {body}
    </PracticeFrame>
  );
}
