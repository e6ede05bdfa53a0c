/**
 * The search's reading of the terms asset: each term object as a `Word` (English and Chinese
 * definitions, at most three examples), and the Chinese meaning kept beside it for pinyin.
 */
import { describe, log } from '../../core/log';
import { isAbsent, isJsonObject, jsonTypeOf, readString, readStringArray, textOf, type JsonObject } from '../models/jsonRead';
import { Example } from '../models/search/Example';
import { Word } from '../models/search/Word';
import { WordDefinition } from '../models/search/WordDefinition';

export interface TermWords {
  words: Word[];
  /** The terms' "meaning" by position ("" where it is not a string). */
  meanings: string[];
}

/** The decoded terms asset as words; a non-array, or an element that is no object, is a TypeError. */
export function termsToWords(decoded: unknown): TermWords {
  if (!Array.isArray(decoded)) throw new TypeError(`medical_terms.json 应为数组，实际为 ${jsonTypeOf(decoded)}`);
  const words: Word[] = [];
  const meanings: string[] = [];
  for (const element of decoded as unknown[]) {
    if (!isJsonObject(element)) throw new TypeError(`术语应为JSON对象，实际为 ${jsonTypeOf(element)}`);
    words.push(termToWord(element));
    const meaning = element.meaning;
    meanings.push(typeof meaning === 'string' ? meaning : '');
  }
  return { words, meanings };
}

function examplesOf(obj: JsonObject, term: string): Example[] | undefined {
  log.debug(() => `DEBUG: 处理术语 "${term}" 的examples字段`);
  log.debug(() => `DEBUG: examples字段类型: ${jsonTypeOf(obj.examples)}`);
  log.debug(() => `DEBUG: examples字段值: ${textOf(obj.examples)}`);
  log.debug(() => `DEBUG: example字段值: ${textOf(obj.example)}`);
  const list = obj.examples;
  const single = obj.example;
  if (Array.isArray(list) && list.length > 0) {
    try {
      const made = (list as unknown[]).slice(0, 3).map((e) => new Example(textOf(e)));
      log.debug(() => `DEBUG: 从examples数组创建了 ${made.length} 个Example对象`);
      made.forEach((e, i) => log.debug(() => `DEBUG: 创建的Example ${i}: ${e.text}`));
      return made;
    } catch (e) {
      log.error('ERROR: 处理examples数组时出错: ', describe(e));
      return undefined;
    }
  }
  if (!isAbsent(single) && textOf(single) !== '') {
    log.debug(() => `DEBUG: 从单个example字段创建了一个Example对象: ${textOf(single)}`);
    return [new Example(textOf(single))];
  }
  log.debug(() => 'DEBUG: 没有找到examples或example字段，或它们为空');
  return undefined;
}

/** One term object as a Word; a term without id or word is warned about and still read. */
export function termToWord(obj: JsonObject): Word {
  log.debug(() => '==== 转换MedicalTerm到Word ====');
  log.debug(() => `术语: ${textOf(obj.word)}`);
  if (isAbsent(obj.id) || isAbsent(obj.word)) {
    const text = JSON.stringify(obj);
    log.warn('警告: 数据缺少必要字段 id 或 word: ', text.slice(0, 100), '...');
  }
  const id = readString(obj, 'id', '');
  const term = readString(obj, 'word', '');
  const pronunciation = readString(obj, 'pronunciation', '');

  const definitions: WordDefinition[] = [];
  const definition = readString(obj, 'definition');
  if (definition !== undefined) definitions.push(new WordDefinition('en', definition));
  const definitionZh = readString(obj, 'definitionZh');
  if (definitionZh) definitions.push(new WordDefinition('zh', definitionZh));

  const examples = examplesOf(obj, term);
  const word = new Word({
    id,
    term,
    pronunciation,
    partOfSpeech: ['noun'],
    definitions,
    specialties: readStringArray(obj, 'specialtyCategories'),
    sources: readStringArray(obj, 'bookSources'),
    examples,
  });
  const made = word.examples ?? [];
  log.debug(() => `DEBUG: 创建Word对象, 包含examples: ${made.length}个`);
  made.forEach((e, i) => log.debug(() => `DEBUG: Word.examples[${i}].text = ${e.text}`));
  return word;
}
