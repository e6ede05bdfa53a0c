/** Chinese reasons the review database cannot be used, as the home card shows them. */
export const REASON_MISSING = '浏览器不支持本地数据库';
export const REASON_BLOCKED = '浏览器禁止了本地数据库';
export const REASON_FULL = '存储空间已满';
export const REASON_NEWER = '复习数据来自更新版本的应用，请更新应用';
export const REASON_FAILED = '本地数据库出错';

function names(e: unknown): string[] {
  const out: string[] = [];
  // Dexie wraps the browser's error: the cause may be one or two levels down.
  for (let cur = e, depth = 0; cur && typeof cur === 'object' && depth < 3; depth++) {
    const { name, inner } = cur as { name?: unknown; inner?: unknown };
    if (typeof name === 'string') out.push(name);
    cur = inner;
  }
  return out;
}

/** The reason, in Chinese, that an open or a write failed. */
export function reasonOf(e: unknown): string {
  const all = names(e);
  if (all.includes('QuotaExceededError')) return REASON_FULL;
  if (all.includes('VersionError')) return REASON_NEWER;
  if (all.includes('MissingAPIError')) return REASON_MISSING;
  if (all.some((n) => n === 'SecurityError' || n === 'InvalidStateError' || n === 'UnknownError' || n === 'OpenFailedError')) return REASON_BLOCKED;
  return REASON_FAILED;
}
