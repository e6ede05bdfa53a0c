let markShown: () => void = () => {};
const shownOnce = new Promise<void>((resolve) => (markShown = resolve));

/** Called by the main screen after its first frame; later calls change nothing. */
export function markHomeShown(): void {
  markShown();
}

/**
 * Resolves once a main screen has shown its first frame, or after `fallbackMs` at the latest (a
 * launch that stays on the consent dialog or opens another route must not wait for ever).
 */
export function whenHomeShown(fallbackMs: number): Promise<void> {
  return Promise.race([shownOnce, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}
