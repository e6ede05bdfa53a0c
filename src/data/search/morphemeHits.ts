/** The vocabulary's medical roots as search hits: a root whose name or meaning holds the query. */
import type { MedicalRoot } from '../models/MedicalRoot';
import { Example } from '../models/search/Example';
import { Morpheme } from '../models/search/Morpheme';
import { MorphemeAnalysis } from '../models/search/MorphemeAnalysis';
import { SearchResult } from '../models/search/SearchResult';
import { Word } from '../models/search/Word';
import { WordDefinition } from '../models/search/WordDefinition';

export const MORPHEME_LIMIT = 20;

/** The label of a root type ("词根", "前缀", ...), which starts the hit's Chinese definition. */
export type RootTypeText = (type: string) => string;

/**
 * The hit of one root for q (lower case): scored 2.0 when its name starts with q, else 1.5, and
 * highlighted in its name and inside definition 0 ("<type>: <meaning>").
 */
export function rootToSearchResult(root: MedicalRoot, q: string, typeTextOf: RootTypeText): SearchResult {
  const type = root.type.toLowerCase();
  const typeText = typeTextOf(type);
  const word = new Word({
    id: root.id,
    term: root.name,
    pronunciation: root.pronunciation,
    partOfSpeech: ['morpheme'],
    definitions: [new WordDefinition('zh', `${typeText}: ${root.meaning}`), new WordDefinition('en', root.origin ? `Origin: ${root.origin}` : '')],
    specialties: root.specialtyCategories,
    sources: [],
    morphemeAnalysis: new MorphemeAnalysis([new Morpheme(root.name, type, root.meaning)], root.meaning),
    examples: root.constructionExamples.map((e) => new Example(`${e.word} - ${e.meaning}`, e.categories.join(', '))),
  });
  const fields: string[] = [];
  const positions: Record<string, number[]> = {};
  const c = root.name.toLowerCase().indexOf(q);
  const e = root.meaning.toLowerCase().indexOf(q);
  if (c >= 0) {
    fields.push('term');
    positions.term = [c, c + q.length];
  }
  if (e >= 0) {
    const d = typeText.length + 2;
    fields.push('definition_0');
    positions.definition_0 = [e + d, e + d + q.length];
  }
  return new SearchResult(word, c === 0 ? 2.0 : 1.5, fields, positions, true);
}

/** Hits of the first 20 medical roots (isMedical "y") whose name or meaning holds q, in list order. */
export function morphemeHits(roots: readonly MedicalRoot[], q: string, typeTextOf: RootTypeText): SearchResult[] {
  const lq = q.toLowerCase();
  const hits: SearchResult[] = [];
  for (const r of roots) {
    if (hits.length >= MORPHEME_LIMIT) break;
    if (r.isMedical !== 'y') continue;
    if (!r.name.toLowerCase().includes(lq) && !r.meaning.toLowerCase().includes(lq)) continue;
    hits.push(rootToSearchResult(r, lq, typeTextOf));
  }
  return hits;
}
