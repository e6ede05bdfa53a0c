/** Kinds of word piece, in their fixed order. The value of each member is its type word. */
export const ComponentType = {
  prefix: 'prefix',
  root: 'root',
  suffix: 'suffix',
  connecting: 'connecting',
  word: 'word',
  unknown: 'unknown',
} as const;

export type ComponentType = (typeof ComponentType)[keyof typeof ComponentType];

/** Text form of a member, as "ComponentType.prefix". */
export function componentTypeToString(type: ComponentType): string {
  return `ComponentType.${type}`;
}

/** Type word of a member: its name in lower case. */
export function getTypeString(type: ComponentType): string {
  return type;
}

/** Member of a type word; the comparison is exact, so "Prefix" is `unknown`. */
export function getComponentType(word: string): ComponentType {
  switch (word) {
    case 'prefix':
      return ComponentType.prefix;
    case 'suffix':
      return ComponentType.suffix;
    case 'connecting':
      return ComponentType.connecting;
    case 'root':
      return ComponentType.root;
    case 'word':
      return ComponentType.word;
    default:
      return ComponentType.unknown;
  }
}
