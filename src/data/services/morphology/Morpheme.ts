import { ComponentType, componentTypeToString } from './ComponentType';

/** The fields of a vocabulary root that a morpheme is built from. */
export interface MorphemeSource {
  name: string;
  meaning: string;
  type: string;
  frequency: number;
  relatedRoots: readonly string[];
}

/**
 * One known root, prefix or suffix of the vocabulary, as the database strategy matches it.
 * (The search side has a record of the same name; this one belongs to morphology only.)
 */
export class Morpheme {
  constructor(
    readonly text: string,
    readonly meaning: string,
    readonly type: ComponentType,
    readonly frequency: number,
    readonly variations: readonly string[],
  ) {}

  static fromRoot(root: MorphemeSource): Morpheme {
    const upper = root.type.toUpperCase();
    const type = upper === 'PREFIX' ? ComponentType.prefix : upper === 'SUFFIX' ? ComponentType.suffix : ComponentType.root;
    const variations = root.relatedRoots.filter((r) => r !== '' && r !== root.name);
    return new Morpheme(root.name, root.meaning, type, root.frequency, variations);
  }

  toString(): string {
    return `${this.text} (${this.meaning}) - ${componentTypeToString(this.type)}, freq: ${this.frequency}`;
  }
}
