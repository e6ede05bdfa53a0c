import { useEffect, useId, useMemo, useState } from 'react';
import { MdDeleteOutline } from 'react-icons/md';
import { describe, log } from '../../core/log';
import type { WrongQuestionRecord } from '../../data/models/WrongQuestionRecord';
import { WrongQuestionsService, wrongQuestionsByPresenceOrEmpty } from '../../data/services/WrongQuestionsService';
import { useIsMounted } from '../useIsMounted';
import { showToast } from './toast';
import styles from './DeletedWrongEntries.module.css';

const TYPE_LABELS: Record<string, string> = { term: '单词', root: '词根' };

/**
 * The entries of a category's wrong-question book whose item the vocabulary no longer has: no
 * review can show them, so they are listed here, each with its own "移除". Nothing is drawn while
 * there are none. `version` asks again when it changes.
 */
export function DeletedWrongEntries({ categoryId, version }: { categoryId: string; version?: string }) {
  const wrong = useMemo(() => new WrongQuestionsService(), []);
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<WrongQuestionRecord[]>([]);
  const [removing, setRemoving] = useState<string | null>(null);
  // Counts the removals, so that the list is read again after each.
  const [removed, setRemoved] = useState(0);
  const titleId = useId();

  useEffect(() => {
    let live = true;
    void wrongQuestionsByPresenceOrEmpty(wrong, categoryId).then(({ missing }) => {
      if (live) setEntries(missing);
    });
    return () => {
      live = false;
    };
  }, [wrong, categoryId, version, removed]);

  const remove = async (entry: WrongQuestionRecord) => {
    setRemoving(entry.id);
    try {
      await wrong.removeWrongQuestion(entry.itemId, entry.categoryId);
    } catch (e) {
      // The entry stays listed: a refused write is not shown as done.
      log.error('移除错题失败: ', describe(e));
      if (isMounted()) {
        showToast('移除失败，请稍后重试', { variant: 'error' });
        setRemoving(null);
      }
      return;
    }
    if (!isMounted()) return;
    showToast('已从错题本移除');
    setRemoving(null);
    setRemoved((n) => n + 1);
  };

  if (entries.length === 0) return null;
  return (
    <section className={styles.box} aria-labelledby={titleId}>
      <h3 id={titleId} className={styles.title}>
        已删除的错题
      </h3>
      <p className={styles.hint}>词库更新后，这些词条已不存在，无法复习，可从错题本移除。</p>
      <ul className={styles.list}>
        {entries.map((e) => (
          <li key={e.id} className={styles.item}>
            <div className={styles.text}>
              <span className={styles.gone}>词条已删除</span>
              <span className={styles.id}>
                {TYPE_LABELS[e.quizType] ?? '未知类型'} · {e.itemId}
              </span>
            </div>
            <button
              type="button"
              className={styles.remove}
              aria-label={`移除 ${e.itemId}`}
              disabled={removing !== null}
              onClick={() => void remove(e)}
            >
              <MdDeleteOutline size={18} aria-hidden />
              移除
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
