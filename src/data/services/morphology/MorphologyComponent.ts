/** One piece as the breakdown view shows it. */
export class MorphologyComponent {
  constructor(
    readonly text: string,
    readonly meaning: string,
    /** A type word: "prefix", "root", "suffix", "connecting", "word" or "unknown". */
    readonly type: string,
  ) {}

  toJson(): { text: string; meaning: string; type: string } {
    return { text: this.text, meaning: this.meaning, type: this.type };
  }

  toString(): string {
    return `${this.text} (${this.meaning}) - ${this.type}`;
  }
}
