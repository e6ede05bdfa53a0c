/*
 * Draws one root as a page of headed sections under a bar with a back button. The screen first
 * gathers pairs of heading and content in display order, leaving out origin, examples and related
 * roots when the root has none, and a single loop then draws them all. A heading is also its
 * section's React key and accessible name, so no two sections may share one. Stored language names
 * pass through a small table that falls back to the stored text.
 */
import { Fragment, type ReactNode } from 'react';
import { MdArrowBack, MdStar } from 'react-icons/md';
import type { MedicalRoot } from '../../data/models/MedicalRoot';
import { useCloseRoute } from '../../navigation/NavigatorView';
import { PronunciationText } from '../widgets/PronunciationText';
import { rootTypeStyle } from '../widgets/rootTypeStyle';
import { ScrollView } from '../widgets/ScrollView';
import { TTSButton } from '../widgets/TTSButton';
import { useCategoryNames } from '../useCategoryNames';
import styles from './RootDetailScreen.module.css';

/** The languages the vocabulary's roots come from, by the name it stores. */
const ORIGIN_NAMES = new Map([
  ['greek', '希腊语'],
  ['latin', '拉丁语'],
  ['english', '英语'],
  ['french', '法语'],
  ['spanish', '西班牙语'],
  ['arabic', '阿拉伯语'],
]);

/** An origin in Chinese; one the app does not know is shown as stored. */
export function originName(origin: string): string {
  // Trimming and lower-casing serve the lookup only, so the table's keys must stay in lower case.
  // ' greek ' is looked up as 'greek' and gives 希腊语, while 'Old Norse' finds nothing and comes
  // back exactly as it was passed in.
  return ORIGIN_NAMES.get(origin.trim().toLowerCase()) ?? origin;
}

/** Everything the vocabulary holds about one root, prefix or suffix. */
export function RootDetailScreen({ root }: { root: MedicalRoot }) {
  const close = useCloseRoute();
  const categoryName = useCategoryNames();
  const tag = rootTypeStyle(root.type);
  // Name and meaning are there for every root. The pushes below add to the end, so their order in
  // the code is the order on the page.
  const sections: [string, ReactNode][] = [
    [
      '词根',
      <div className={styles.nameRow}>
        <span className={styles.name}>{root.name}</span>
        <span className={styles.tag} style={{ background: tag.color }}>
          {tag.text}
        </span>
        {root.pronunciation && <PronunciationText text={root.pronunciation} className={styles.pron} />}
        <TTSButton text={root.name} />
      </div>,
    ],
    ['含义', <p className={styles.text}>{root.meaning}</p>],
  ];
  // A missing or empty origin leaves out the heading too, so `originName` gets a non-empty string
  // here.
  if (root.origin) sections.push(['词源', <p className={styles.text}>{originName(root.origin)}</p>]);
  // The position serves as key here and in the chip lists below, so an entry that occurs twice
  // does not clash. That works because the lists are neither reordered nor edited while shown.
  if (root.constructionExamples.length > 0) {
    sections.push([
      '构词示例',
      <ul className={styles.examples}>
        {root.constructionExamples.map((e, i) => (
          <li key={i}>
            • {e.word} - {e.meaning}
          </li>
        ))}
      </ul>,
    ]);
  }
  if (root.relatedRoots.length > 0) {
    sections.push([
      '相关词根',
      <div className={styles.chips}>
        {root.relatedRoots.map((r, i) => (
          <span key={i} className={styles.greenChip}>
            {r}
          </span>
        ))}
      </div>,
    ]);
  }
  sections.push([
    '专业分类',
    <div className={styles.chips}>
      {root.specialtyCategories.map((c, i) => (
        <span key={i} className={styles.blueChip}>
          {categoryName(c)}
        </span>
      ))}
    </div>,
  ]);
  // Held to 0 to 5 so that the label and the stars agree whatever was stored: 7 becomes 5 and -1
  // becomes 0. Star i is lit when i < filled, so a difficulty of 3 lights stars 0, 1 and 2 and
  // reads 难度 3/5.
  const filled = Math.max(0, Math.min(5, root.difficulty));
  sections.push([
    '难度',
    <div className={styles.stars} role="img" aria-label={`难度 ${filled}/5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MdStar key={i} size={22} color={i < filled ? '#FFB300' : '#E0E0E0'} data-filled={i < filled} aria-hidden />
      ))}
    </div>,
  ]);

  // The bar stands outside the `ScrollView`, so the way back stays in reach on a long page. Each
  // rule is drawn before its section except the first, so leaving out an optional section never
  // leaves two rules in a row.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
          <MdArrowBack size={20} />
        </button>
        <h1 className={styles.title}>词根详情</h1>
      </header>
      <ScrollView bounce>
        <div className={styles.body}>
          {sections.map(([heading, content], i) => (
            <Fragment key={heading}>
              {i > 0 && <hr className={styles.rule} />}
              <section aria-label={heading}>
                <h2 className={styles.heading}>{heading}</h2>
                {content}
              </section>
            </Fragment>
          ))}
        </div>
      </ScrollView>
    </div>
  );
}
