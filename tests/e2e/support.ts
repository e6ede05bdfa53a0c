import type { Page } from '@playwright/test';

/** Uncaught page errors, collected so that a test can say none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Every preference the app keeps in localStorage, by its key without the "tarvelo:" prefix. */
export function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('tarvelo:')) out[k.slice('tarvelo:'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}
