/*
 * Loads the specialty categories once when the screen opens, orders them by priority and draws
 * them as a grid of cards. The three states follow one path: a spinner while loading, then either
 * the grid or a line saying nothing was found. A tap on a card records the category in the shared
 * quiz selection and pushes the screen that lists its books. Card sizes come from SizeConfig, so
 * they scale with the window instead of being fixed in CSS.
 */
import { useEffect, useState } from 'react';
import { MdExtension, MdMedicalServices, MdMenuBook } from 'react-icons/md';
import { describe, log } from '../../core/log';
import { QuizSelectionState } from '../providers/QuizSelectionState';
import { SizeConfig } from '../../core/utils/SizeConfig';
import type { SpecialtyCategory } from '../../data/models/SpecialtyCategory';
import { DataService } from '../../data/services/DataService';
import { useNavigator } from '../../navigation/NavigatorView';
import { useRead } from '../providers/Providers';
import { ScrollView } from '../widgets/ScrollView';
import { useIsMounted } from '../useIsMounted';
import { CategoryToBookSourceScreen } from './lazy/CategoryToBookSourceScreen';
import { Spinner } from '../widgets/Spinner';
import styles from './CategoryScreen.module.css';

/** Larger priority first; equal priorities keep the file order. */
export function sortByPriority(categories: SpecialtyCategory[]): SpecialtyCategory[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array. Array sort is
  // stable, so priorities 1, 5, 5 come out as the two fives in their old order, then the 1.
  return [...categories].sort((a, b) => b.priority - a.priority);
}

function CategoryCard({ category, onTap }: { category: SpecialtyCategory; onTap: () => void }) {
  // Radius, padding and icon sizes are multiples of this one unit, so they keep their proportions
  // to each other at any width.
  const b = SizeConfig.blockSizeHorizontal;
  const small = 3.5 * b;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ borderRadius: 3 * b, padding: 4 * b }}
      onClick={onTap}
      aria-label={`${category.nameZh} ${category.nameEn} 单词 ${category.termCount} 词根 ${category.rootCount}`}
    >
      <MdMedicalServices size={8 * b} color="var(--app-primary)" aria-hidden />
      <span className={styles.nameZh} style={{ fontSize: SizeConfig.getResponsiveFontSize(16) }}>
        {category.nameZh}
      </span>
      <span className={styles.nameEn} style={{ fontSize: SizeConfig.getResponsiveFontSize(12) }}>
        {category.nameEn}
      </span>
      <span className={styles.counts} style={{ fontSize: SizeConfig.getResponsiveFontSize(12) }}>
        <MdMenuBook size={small} aria-hidden />
        <span>{category.termCount}</span>
        <MdExtension size={small} aria-hidden />
        <span>{category.rootCount}</span>
      </span>
    </button>
  );
}

/** All specialty categories with their counts, as a grid. */
export function CategoryScreen() {
  const nav = useNavigator();
  const selection = useRead(QuizSelectionState);
  const isMounted = useIsMounted();
  const [categories, setCategories] = useState<SpecialtyCategory[]>([]);
  const [loading, setLoading] = useState(true);

  // The effect callback itself must not return a promise, since React takes its return value as
  // the cleanup; hence the async function called inside it.
  useEffect(() => {
    (async () => {
      try {
        const list = sortByPriority(await DataService.instance.getCategoriesWithCounts());
        // The user may have left during the await, so state is set only while the screen is still
        // mounted.
        if (isMounted()) setCategories(list);
      } catch (e) {
        // A failed load leaves the list empty, so the user sees the same text as for no
        // categories; the log is what tells the two apart.
        log.error('加载数据失败: ', describe(e));
      } finally {
        if (isMounted()) setLoading(false);
      }
    })();
  }, [isMounted]);

  if (loading) {
    return (
      <div className={styles.center}>
        <Spinner color="primary" aria-label="加载中" />
      </div>
    );
  }

  const columns = SizeConfig.isTablet ? 3 : 2;
  return (
    <ScrollView bounce>
      <div className={styles.page}>
        <h1 className={styles.title}>选择医学专业和书籍</h1>
        <h2 className={styles.section}>专业分类</h2>
        {categories.length === 0 ? (
          <p className={styles.empty}>没有找到专业分类数据</p>
        ) : (
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-columns={columns}>
            {categories.map((c) => (
              <CategoryCard
                key={c.id}
                category={c}
                onTap={() => {
                  // The tapped category goes two ways: into the shared selection, and as a prop to
                  // the pushed screen, which reads the prop.
                  selection.setSelectedCategory(c);
                  void nav.push(<CategoryToBookSourceScreen category={c} />);
                }}
              />
            ))}
          </div>
        )}
        <div style={{ height: 24 }} />
      </div>
    </ScrollView>
  );
}
