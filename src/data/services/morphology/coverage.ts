/** Share of the indexes below `length` that some piece covers (from position to position + text length). */
export function calculateCoverage(pieces: readonly { position: number; text: string }[], length: number): number {
  if (length <= 0) return 0;
  const covered = new Uint8Array(length);
  let count = 0;
  for (const p of pieces) {
    const end = Math.min(length, p.position + p.text.length);
    for (let i = Math.max(0, p.position); i < end; i++) {
      if (!covered[i]) {
        covered[i] = 1;
        count++;
      }
    }
  }
  return count / length;
}
