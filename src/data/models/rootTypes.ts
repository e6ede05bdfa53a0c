/**
 * The kinds of word part a vocabulary root is, and the Chinese label each is shown with. The
 * vocabulary writes them in capitals (PREFIX, ROOT, SUFFIX); the search lower-cases them.
 */
export const ROOT_TYPES = ['prefix', 'root', 'suffix', 'connecting'] as const;
export type RootType = (typeof ROOT_TYPES)[number];

export const ROOT_TYPE_LABELS: Readonly<Record<RootType, string>> = {
  prefix: '前缀',
  root: '词根',
  suffix: '后缀',
  connecting: '连接词',
};

/** The kind a type text names, ignoring case; any other text counts as a root. */
export function rootTypeOf(type: string): RootType {
  const lower = type.toLowerCase();
  return (ROOT_TYPES as readonly string[]).includes(lower) ? (lower as RootType) : 'root';
}

export function rootTypeLabel(type: string): string {
  return ROOT_TYPE_LABELS[rootTypeOf(type)];
}
