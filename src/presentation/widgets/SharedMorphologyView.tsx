import { memo, useEffect, useState, type CSSProperties } from 'react';
import type { MorphologyBreakdown } from '../../data/services/morphology/MorphologyBreakdown';
import { MorphologyComponent } from '../../data/services/morphology/MorphologyComponent';
import { MorphologyService } from '../../data/services/MorphologyService';
import { runAfterPaint } from '../practice/runAfterPaint';
import { Spinner } from './Spinner';
import styles from './SharedMorphologyView.module.css';

export interface BreakdownSource {
  getTermBreakdown(term: string): Promise<MorphologyBreakdown | null>;
  /** A breakdown already worked out (null: the term has none), or undefined while it is not. */
  readyBreakdown?(term: string): MorphologyBreakdown | null | undefined;
}

export interface SharedMorphologyViewProps {
  term: string;
  /** A small progress indicator while the breakdown is worked out; otherwise the empty gap. */
  showLoading?: boolean;
  padding?: CSSProperties['padding'];
  alignment?: 'start' | 'center';
  textAlign?: CSSProperties['textAlign'];
  /** Where breakdowns come from (default: the morphology service). */
  service?: BreakdownSource;
}

function buildComponentTexts(pieces: readonly MorphologyComponent[]): string {
  return pieces.map((p) => `${p.text}: ${p.meaning}`).join(' + ');
}

/** The pieces of each word of a phrase; a word without any is shown as one unknown piece. */
function phraseWords(breakdown: MorphologyBreakdown): { word: string; pieces: readonly MorphologyComponent[] }[] {
  // A run of blanks makes no empty word.
  return breakdown.original
    .trim()
    .split(' ')
    .filter((w) => w !== '')
    .map((word) => {
      const own = breakdown.wordMorphemes?.get(word.toLowerCase());
      return { word, pieces: own && own.length > 0 ? own : [new MorphologyComponent(word, '医学术语', 'unknown')] };
    });
}

/** A term's breakdown: each piece as its text and meaning, " + " between pieces, in pale green boxes. */
export const SharedMorphologyView = memo(function SharedMorphologyView({
  term,
  showLoading = false,
  padding,
  alignment = 'center',
  textAlign = 'center',
  service,
}: SharedMorphologyViewProps) {
  const [answer, setAnswer] = useState<{ term: string; source: BreakdownSource; breakdown: MorphologyBreakdown | null } | null>(null);
  const source: BreakdownSource = service ?? MorphologyService.instance;

  // One worked out already is drawn at once: no spinner, and no second drawing just after.
  const ready = source.readyBreakdown?.(term);

  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    // Asked once the view is on screen: the tap that showed it is answered first.
    const cancel = runAfterPaint(() => {
      source.getTermBreakdown(term).then(
        (breakdown) => {
          if (live) setAnswer({ term, source, breakdown });
        },
        () => {
          if (live) setAnswer({ term, source, breakdown: null });
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [term, source, ready]);

  const asked = answer !== null && answer.term === term && answer.source === source;
  const pending = !asked && ready === undefined;
  if (pending && showLoading) {
    return (
      <div className={styles.loading} role="status" aria-label="正在分析词根">
        <Spinner color="primary" size={20} />
      </div>
    );
  }
  const breakdown = asked ? answer.breakdown : (ready ?? null);
  if (!breakdown) return <div className={styles.gap} style={{ height: 16 }} aria-hidden="true" />;

  const align = alignment === 'start' ? styles.start : styles.center;
  const box = (pieces: readonly MorphologyComponent[]) => (
    <div className={styles.box}>
      <p className={styles.pieces} style={{ textAlign }}>
        {buildComponentTexts(pieces)}
      </p>
    </div>
  );
  const isPhrase = breakdown.original.trim().includes(' ');
  return (
    <div className={`${styles.block} ${align}`} style={{ padding }} data-morphology={isPhrase ? 'phrase' : 'word'}>
      {isPhrase
        ? phraseWords(breakdown).map(({ word, pieces }, i) => (
            <div key={`${i}:${word}`} className={`${styles.line} ${align}`}>
              {box(pieces)}
            </div>
          ))
        : box(breakdown.morphemes)}
    </div>
  );
});
