/**
 * The search filters: the groups and labels the filter panel offers, and the predicate a filter
 * selection makes of them offline.
 */
import type { Word } from '../models/search/Word';

/** Filter name → selected values ("specialty", "source", "morpheme"). */
export type SearchFilters = Readonly<Record<string, readonly string[]>>;

export interface FilterGroup {
  key: 'specialty' | 'source' | 'morpheme';
  title: string;
  options: readonly string[];
}

/** The "专业领域" options: each must be a category's Chinese name (`vocab check` holds the assets to it). */
export const SPECIALTY_FILTER_LABELS = [
  '心脏病学', '神经学', '消化系统', '呼吸系统', '内分泌学', '妇产科学', '儿科学', '骨科学',
  '皮肤科学', '肿瘤学', '急诊医学', '精神病学', '眼科学', '耳鼻喉科学', '泌尿科学',
] as const;

/** The "书籍来源" options: each must be a textbook's title. */
export const SOURCE_FILTER_LABELS = [
  '医学术语', '临床指南', '解剖学', '病理学', '药理学', '诊断学', '实验室医学', '影像学', '外科学', '内科学',
] as const;

export const MORPHEME_FILTER_LABELS = [
  'cardio-', 'neuro-', 'gastro-', 'hemato-', 'dermato-', 'osteo-',
  '-itis', '-osis', '-ectomy', '-plasty', '-scopy', '-graphy', '-logy', '-pathy', '-megaly',
] as const;

/** The panel's groups, in order; the options are the labels users know. */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  { key: 'specialty', title: '专业领域', options: SPECIALTY_FILTER_LABELS },
  { key: 'source', title: '书籍来源', options: SOURCE_FILTER_LABELS },
  { key: 'morpheme', title: '词根词缀', options: MORPHEME_FILTER_LABELS },
];

export function hasFilters(filters: SearchFilters | undefined): filters is SearchFilters {
  return filters !== undefined && Object.keys(filters).length > 0;
}

/** Category names and textbook titles, so a filter may name them instead of their ids. */
export interface FilterLabels {
  /** Category nameZh → ids with that name. */
  categories: ReadonlyMap<string, readonly string[]>;
  /** Textbook title → ids with that title. */
  books: ReadonlyMap<string, readonly string[]>;
}

export const NO_LABELS: FilterLabels = { categories: new Map(), books: new Map() };

/** Labels from (label, id) pairs; a label that is empty or its own id adds nothing. */
export function filterLabels(categories: Iterable<{ nameZh: string; id: string }>, books: Iterable<{ title: string; id: string }>): FilterLabels {
  const add = (map: Map<string, string[]>, label: string, id: string) => {
    if (label === '' || label === id) return;
    const ids = map.get(label);
    if (ids) ids.push(id);
    else map.set(label, [id]);
  };
  const labels = { categories: new Map<string, string[]>(), books: new Map<string, string[]>() };
  for (const c of categories) add(labels.categories, c.nameZh, c.id);
  for (const b of books) add(labels.books, b.title, b.id);
  return labels;
}

/** "cardio-" starts the term, "-itis" ends it, anything else occurs in it (all lower case). */
function affixTest(v: string): (term: string) => boolean {
  if (v.endsWith('-') && !v.startsWith('-')) {
    const stem = v.slice(0, -1);
    return (t) => t.startsWith(stem);
  }
  if (v.startsWith('-') && !v.endsWith('-')) {
    const stem = v.slice(1);
    return (t) => t.endsWith(stem);
  }
  const stem = v.replace(/^-+|-+$/g, '');
  return (t) => t.includes(stem);
}

/**
 * Filters that pass a word. "specialty" and "source" values are ids, or the category name /
 * textbook title the panel shows; "morpheme" values are affixes. Other names do not restrict
 * offline; neither does a name without values.
 */
export function filterPredicate(filters: SearchFilters | undefined, labels: FilterLabels): (w: Word) => boolean {
  if (!hasFilters(filters)) return () => true;
  const checks: ((w: Word) => boolean)[] = [];
  const idsFor = (values: readonly string[], byLabel: ReadonlyMap<string, readonly string[]>) => {
    const ids = new Set<string>();
    for (const v of values) {
      ids.add(v);
      for (const id of byLabel.get(v) ?? []) ids.add(id);
    }
    return ids;
  };
  const specialty = filters.specialty ?? [];
  if (specialty.length > 0) {
    const ids = idsFor(specialty, labels.categories);
    checks.push((w) => w.specialties.some((s) => ids.has(s)));
  }
  const source = filters.source ?? [];
  if (source.length > 0) {
    const ids = idsFor(source, labels.books);
    checks.push((w) => w.sources.some((s) => ids.has(s)));
  }
  const morpheme = (filters.morpheme ?? []).map((v) => v.trim().toLowerCase()).filter((v) => v.replace(/-/g, '') !== '');
  if (morpheme.length > 0) {
    const tests = morpheme.map(affixTest);
    checks.push((w) => {
      const t = w.term.toLowerCase();
      return tests.some((test) => test(t));
    });
  }
  return (w) => checks.every((check) => check(w));
}
