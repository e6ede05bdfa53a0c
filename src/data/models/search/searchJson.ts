/**
 * Shared helpers of the search records: strict readers (a missing required key or a wrongly typed
 * value is a TypeError), the text form used in logs, and element-wise equality and hashing.
 */
import { hashList, hashNumber, hashString, jsonTypeOf, type JsonObject } from '../jsonRead';

export function objectOf(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} 必须是JSON对象，实际为 ${jsonTypeOf(json)}`);
  }
  return json as JsonObject;
}

function wrong(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" 应为${expected}，实际为 ${jsonTypeOf(value)}`);
}

export function reqString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw wrong(key, '字符串', v);
  return v;
}

/** An optional string: absent or null reads as undefined. */
export function optString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrong(key, '字符串', v);
  return v;
}

export function reqArray(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw wrong(key, '数组', v);
  return v;
}

export function optArray(obj: JsonObject, key: string): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrong(key, '数组', v);
  return v;
}

export function stringsOf(key: string, values: unknown[]): readonly string[] {
  return Object.freeze(
    values.map((e, i) => {
      if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] 应为字符串，实际为 ${jsonTypeOf(e)}`);
      return e;
    }),
  );
}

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
