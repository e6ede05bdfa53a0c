import { log } from '../core/log';

/** Key under which a preference lives in a backing store shared with other data. */
export const PREFIX = 'tarvelo:';

export type PrefValue = boolean | string;

/**
 * Decodes the stored JSON text of one preference. A value that is not valid JSON, or not a boolean
 * or string, reads as absent and is left in place.
 */
export function decodePreference(key: string, raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'string') return v;
    log.warn('偏好设置值类型无效，已忽略: ', key);
  } catch (e) {
    log.warn('偏好设置值无法解析，已忽略: ', key, ' ', e);
  }
  return undefined;
}

export function encodePreference(value: PrefValue): string {
  return JSON.stringify(value);
}
