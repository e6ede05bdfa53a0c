/**
 * First letters of the pinyin of Chinese text. Imported lazily by the search service, so the large
 * pinyin dictionary stays out of the start-up bundle.
 */
import { pinyin } from 'pinyin-pro';

/** Initials of the Chinese characters of a meaning, lower case and tone-free; Latin letters, digits and punctuation are skipped. */
export function initialsOf(text: string): string {
  if (text === '') return '';
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'removed', v: true })
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}
