import { componentTypeToString, type ComponentType } from './ComponentType';

/** One analysed piece of a term; immutable. */
export class WordComponent {
  readonly text: string;
  readonly meaning: string;
  readonly type: ComponentType;
  /** Index in the analysed term of the piece's first letter. */
  readonly position: number;
  /** 0 to 1. */
  readonly confidence: number;

  constructor(init: { text: string; meaning: string; type: ComponentType; position: number; confidence: number }) {
    this.text = init.text;
    this.meaning = init.meaning;
    this.type = init.type;
    this.position = init.position;
    this.confidence = init.confidence;
    Object.freeze(this);
  }

  /** Index just past the piece's last letter. */
  get end(): number {
    return this.position + this.text.length;
  }

  toJson(): { text: string; meaning: string; type: string; position: number; confidence: number } {
    return { text: this.text, meaning: this.meaning, type: this.type, position: this.position, confidence: this.confidence };
  }

  toString(): string {
    return `${this.text} (${this.meaning}) - ${componentTypeToString(this.type)} at ${this.position}`;
  }
}
