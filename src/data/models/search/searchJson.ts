/**
 * Shared helpers of the search records: the text form used in logs, and element-wise equality and
 * hashing. Their JSON is read with the readers of ../jsonRead (a missing required key or a wrongly
 * typed value is a TypeError).
 */
import { hashList, hashNumber, hashString } from '../jsonRead';

export function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

/** Field values as they appear in a record's text form: lists as [a, b], maps as {k: v}, absent as null. */
export function textValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textValue).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${String(k)}: ${textValue(v)}`).join(', ')}}`;
  if (typeof value === 'object' && 'toString' in value && value.toString !== Object.prototype.toString) return String(value);
  if (typeof value === 'object') return `{${Object.entries(value).map(([k, v]) => `${k}: ${textValue(v)}`).join(', ')}}`;
  return String(value);
}

export function recordText(name: string, fields: [string, unknown][]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${textValue(v)}`).join(', ')})`;
}

export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function optEquals<T>(a: T | undefined, b: T | undefined, eq: (x: T, y: T) => boolean): boolean {
  if (a === undefined || b === undefined) return a === b;
  return eq(a, b);
}

export function recordListEquals<T extends ValueRecord>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

export function stringListEquals(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function hashOptString(s: string | undefined): number {
  return s === undefined ? 0 : hashString(s);
}

export function hashStrings(items: readonly string[] | undefined): number {
  return items === undefined ? 0 : hashList(items, hashString);
}

export function hashRecords(items: readonly ValueRecord[] | undefined): number {
  return items === undefined ? 0 : hashList(items, (r) => r.hashCode());
}

/** Combines field hashes in order, so swapped fields hash differently. */
export function combine(...hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

export { hashNumber, hashString };
