let markShown: () => void = () => {};
const shownOnce = new Promise<void>((resolve) => (markShown = resolve));

/** Called by the main screen after its first frame; later calls change nothing. */
export function markHomeShown(): void {
  markShown();
}

/**
 * How long what waits for home waits at most: a first launch may sit on the consent dialog, whose
 * links open the legal texts, or open another route.
 */
const HOME_FALLBACK_MS = 3000;

/**
 * Resolves once a main screen has shown its first frame, or after `fallbackMs` at the latest (a
 * launch that stays on the consent dialog or opens another route must not wait for ever).
 */
export function whenHomeShown(fallbackMs = HOME_FALLBACK_MS): Promise<void> {
  return Promise.race([shownOnce, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}
