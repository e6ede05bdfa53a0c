const ONE_HAN = /^\p{Script=Han}$/u;

/**
 * A query not worth a search: one Latin letter (or digit, or sign) matches nearly everything, while
 * one Chinese character is a word of its own (炎, 癌, 痛). The empty query is not too short: with
 * filters it lists what they select.
 */
export function isTooShortQuery(query: string): boolean {
  // Code points, so that a character outside the basic plane counts once.
  return [...query].length === 1 && !ONE_HAN.test(query);
}
