/*
 * Looks a word up in the vocabulary and draws what is stored about it, in two chained effects. The
 * first finds the term by its word; setting that term triggers the second, which asks for similar
 * terms by the term's id. Each stage has its own loading flag, so the term is readable while the
 * similar ones are still being worked out. Sections without content draw nothing, and tapping a
 * similar term pushes another instance of the same screen.
 */
import { useEffect, useState } from 'react';
import { describe, log } from '../../core/log';
import type { MedicalTerm } from '../../data/models/MedicalTerm';
import type { SimilarTerm } from '../../data/models/SimilarTerm';
import { SimilarTermsService } from '../../data/services/SimilarTermsService';
import { TermService } from '../../data/services/TermService';
import { AppBar } from '../widgets/AppBar';
import { PronunciationText } from '../widgets/PronunciationText';
import { ScrollView } from '../widgets/ScrollView';
import { SharedMorphologyView } from '../widgets/SharedMorphologyView';
import { TTSButton } from '../widgets/TTSButton';
import { useIsMounted } from '../useIsMounted';
import { useNavigator } from '../../navigation/NavigatorView';
import { Spinner } from '../widgets/Spinner';
import styles from './TermDetailScreen.module.css';

/**
 * Loading is tested before the length, because the list is also empty while it loads and would
 * otherwise be announced as having no entries.
 */
function SimilarTermsSection({ loading, terms }: { loading: boolean; terms: SimilarTerm[] }) {
  const nav = useNavigator();
  let body;
  if (loading) {
    body = (
      <div className={styles.similarLoading}>
        <Spinner color="primary" size={20} aria-label="正在加载相似词汇" />
      </div>
    );
  } else if (terms.length === 0) {
    // Also reached when loading failed, since the list then stays empty.
    body = <p className={styles.none}>暂无相似词汇</p>;
  } else {
    // The button's label joins the filled parts with spaces, giving "neuritis 相关词" when the
    // Chinese definition is empty; without the filter a trailing space would remain.
    body = (
      <ul className={styles.similarList}>
        {terms.map((t) => (
          <li key={t.id} className={styles.similarItem}>
            <button
              type="button"
              className={styles.similarOpen}
              aria-label={[t.word, t.similarity, t.definitionZh].filter((x) => x !== '').join(' ')}
              onClick={() => void nav.push(<TermDetailScreen term={t.word} />)}
            >
              <span className={styles.similarHead}>
                <span className={styles.similarWord}>{t.word}</span>
                <span className={styles.chip}>{t.similarity}</span>
              </span>
              {t.pronunciation !== '' && <PronunciationText text={t.pronunciation} className={styles.similarPron} />}
              <span className={styles.similarDef}>{t.definitionZh}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section className={styles.section} aria-label="相似词汇">
      <h3 className={styles.heading}>相似词汇</h3>
      {body}
    </section>
  );
}

/** The example and the further examples, each once, blanks left out. */
function examplesOf(term: MedicalTerm): string[] {
  const out: string[] = [];
  // The main example goes first, so it keeps the top place and a later copy of it is the one
  // dropped. A term without further examples contributes just this one.
  for (const e of [term.example, ...(term.examples ?? [])]) {
    const text = e.trim();
    // Comparison is on trimmed text: "A", " A ", " " and "B" give "A" and "B". The result has no
    // duplicates, and ExamplesSection relies on that for its keys.
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

/**
 * Whitespace alone counts as no text, and then the heading is left out too. A given className
 * replaces the default style rather than adding to it.
 */
function TextSection({ title, text, className }: { title: string; text: string; className?: string }) {
  if (text.trim() === '') return null;
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.heading}>{title}</h3>
      <p className={className ?? styles.text}>{text}</p>
    </section>
  );
}

/**
 * The sentence itself is the list key, so the examples passed in must be distinct, as those from
 * examplesOf are.
 */
function ExamplesSection({ examples }: { examples: string[] }) {
  if (examples.length === 0) return null;
  return (
    <section className={styles.section} aria-label="例句">
      <h3 className={styles.heading}>例句</h3>
      <ul className={styles.examples}>
        {examples.map((e) => (
          <li key={e} className={styles.example}>
            <span className={styles.exampleText}>{e}</span>
            <TTSButton text={e} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One term: word with its speaker, pronunciation, breakdown, the Chinese term, then what else the
 * vocabulary holds on it (English definition, Chinese explanation, examples, notes) and up to five
 * similar terms, each opening its own detail.
 */
export function TermDetailScreen({ term: word }: { term: string }) {
  const isMounted = useIsMounted();
  // Created once through the initializer. The service is a dependency of the lookup effect, so a
  // new one on every render would start the lookup again and again.
  const [termService] = useState(() => new TermService());
  // Undefined stands both for not looked up yet and for not found; loadingTerm tells which.
  const [term, setTerm] = useState<MedicalTerm | undefined>(undefined);
  const [loadingTerm, setLoadingTerm] = useState(true);
  const [similar, setSimilar] = useState<SimilarTerm[]>([]);
  // Starts off, unlike loadingTerm, because there is nothing to load until a term has been found.
  const [loadingSimilar, setLoadingSimilar] = useState(false);

  useEffect(() => {
    (async () => {
      try {
        const found = await termService.getTermByWord(word);
        // The screen may have been closed during the lookup, and its state must not be set after
        // that.
        if (!isMounted()) return;
        setTerm(found);
        setLoadingTerm(false);
        if (found) {
          // Cleared and switched to loading together with the new term rather than in the second
          // effect, so the section first appears with its spinner and not with the text for no
          // similar terms.
          setSimilar([]);
          setLoadingSimilar(true);
        }
      } catch (e) {
        log.error('加载词汇详情失败: ', describe(e));
        // The term stays undefined after a failed first lookup, so the reader sees the not-found
        // text and the cause goes to the log.
        if (isMounted()) setLoadingTerm(false);
      }
    })();
  }, [termService, word, isMounted]);

  // Runs after the term has been drawn: scoring it against the whole vocabulary waits for that.
  useEffect(() => {
    // The effect also runs on mount, before any term is there, and for a word that was not found;
    // neither asks the service for anything.
    if (!term) return;
    (async () => {
      try {
        const list = await SimilarTermsService.instance.getSimilarTerms(term.id);
        if (isMounted()) setSimilar(list);
      } catch (e) {
        log.error('加载相似词汇失败: ', describe(e));
      } finally {
        // Runs after success and failure alike, so an error cannot leave the spinner turning.
        if (isMounted()) setLoadingSimilar(false);
      }
    })();
  }, [term, isMounted]);

  let body;
  if (loadingTerm) {
    body = (
      <div className={styles.center}>
        <Spinner color="primary" aria-label="加载中" />
      </div>
    );
  } else if (!term) {
    body = (
      <div className={styles.center}>
        <p className={styles.notFound}>未找到词汇信息</p>
      </div>
    );
  } else {
    // Shows the word as the vocabulary spells it, not as it was passed in: opened with "CARDITIS",
    // the page is headed "carditis", and the speaker and breakdown use that spelling too.
    body = (
      <ScrollView bounce>
        <div className={styles.page}>
          <div className={styles.wordRow}>
            <h2 className={styles.word}>{term.word}</h2>
            <TTSButton text={term.word} />
          </div>
          {term.pronunciation !== '' && <PronunciationText text={term.pronunciation} className={styles.pron} />}
          <SharedMorphologyView term={term.word} showLoading={false} padding={0} alignment="center" textAlign="center" />
          <section className={styles.section} aria-label="中文释义">
            <h3 className={styles.heading}>中文释义</h3>
            <p className={styles.definition}>{term.getFormattedDefinitionZh()}</p>
          </section>
          <TextSection title="英文释义" text={term.definition} />
          <TextSection title="中文详解" text={term.explanationZh} />
          <ExamplesSection examples={examplesOf(term)} />
          <TextSection title="备注" text={term.notes} />
          <SimilarTermsSection loading={loadingSimilar} terms={similar} />
        </div>
      </ScrollView>
    );
  }

  // The app bar sits outside the body, so the title is there while loading and when nothing was
  // found.
  return (
    <div className={styles.screen}>
      <AppBar title="词汇详情" />
      {body}
    </div>
  );
}
