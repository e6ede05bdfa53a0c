import { expect, type Page } from '@playwright/test';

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

/** From the categories a practice was sent to, the textbook's "去测验": the practice hub with it chosen. */
export async function chooseTextbook(page: Page, category: RegExp, textbook: string): Promise<void> {
  await page.getByRole('button', { name: category }).click();
  const card = page.locator('article', { has: page.getByRole('heading', { name: textbook, exact: true }) });
  await card.getByRole('button', { name: '去测验' }).click();
  await expect(page.getByRole('heading', { name: '测验选项' })).toBeVisible();
}

/** A new practice of 精神病学 × 解剖学 (two terms) in the mode given, started from the practice tab. */
export async function startPsychiatryAnatomy(page: Page, mode: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '解剖学');
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

export interface StoredReviewRow {
  key: string;
  rating: string;
  source: string;
  reviewedAt: number;
}
export interface StoredCardRow {
  key: string;
  phase: string;
  due: number;
  reps: number;
}

/** The review database "tarvelo" as the page holds it, read straight from IndexedDB (empty before the app made it). */
export function readReviewStore(page: Page): Promise<{ cards: StoredCardRow[]; reviews: StoredReviewRow[] }> {
  return page.evaluate(
    () =>
      new Promise<{ cards: StoredCardRow[]; reviews: StoredReviewRow[] }>((resolve, reject) => {
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out = { cards: [] as StoredCardRow[], reviews: [] as StoredReviewRow[] };
          if (!db.objectStoreNames.contains('cards') || !db.objectStoreNames.contains('reviews')) {
            db.close();
            resolve(out);
            return;
          }
          const tx = db.transaction(['cards', 'reviews']);
          tx.objectStore('cards').getAll().onsuccess = (e) => (out.cards = (e.target as IDBRequest).result as StoredCardRow[]);
          tx.objectStore('reviews').getAll().onsuccess = (e) => (out.reviews = (e.target as IDBRequest).result as StoredReviewRow[]);
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
