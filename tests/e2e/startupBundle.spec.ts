/*
 * Measures a returning user's launch: which files are requested before home is first drawn, how
 * much of that is code once gzipped, and whether the tapped screens' files follow without a tap.
 * The launch helper notes request times in the test process and the drawing time in the page, both
 * as wall-clock milliseconds, and the first test splits the requests at that moment. The second
 * test holds back one screen's file and aborts another's through a route, to see the spinner and
 * the retry.
 */
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { watchErrors } from './support';

/** What the start-up bundle may weigh (gzipped JavaScript and CSS before home is ready), with room for coming screens. */
const STARTUP_KB = 120;

/** The screens a tap opens, each fetched as its own file. */
const TAPPED_SCREENS = [
  'TermDetailScreen',
  'RootDetailScreen',
  'CategoryToBookSourceScreen',
  'BookWordListScreen',
  'WrongQuestionBookScreen',
  'QuizToFlashcardScreen',
  'QuizToMultipleChoiceScreen',
  'QuizToMatchingScreen',
  'QuizToSpeedViewScreen',
  'LoginScreen',
  'LegalPolicyScreen',
  'AboutAppScreen',
];

const isCode = (url: string) => /\/assets\/[^/]+\.(m?js|css)(\?|$)/.test(url);
const isVocabulary = (url: string) => /\/assets\/data\/[^/]+\.json/.test(url);

/**
 * A returning user's launch: every request of the page and its workers with the wall-clock time it
 * was sent, and the wall-clock time home was first drawn (tab bar with "首页" chosen and the search
 * field), noted by the page itself.
 */
async function launch(page: Page) {
  const requests: { url: string; at: number }[] = [];
  page.context().on('request', (r) => requests.push({ url: r.url(), at: Date.now() }));
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    const w = window as { homeDrawnAt?: number };
    const drawn = () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('首页') && document.querySelector('input[aria-label="搜索"]');
    const observer = new MutationObserver(() => {
      if (w.homeDrawnAt !== undefined || !drawn()) return;
      // Zero marks the drawing as noticed but is falsy, so the wait below goes on until the
      // animation frame has written the real time.
      w.homeDrawnAt = 0;
      // performance.now() counts from the page's own start; adding timeOrigin gives epoch
      // milliseconds that can be compared with the Date.now() of the requests.
      requestAnimationFrame(() => (w.homeDrawnAt = performance.timeOrigin + performance.now()));
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const homeAt = await page.waitForFunction(() => (window as { homeDrawnAt?: number }).homeDrawnAt || null).then((h) => h.jsonValue() as Promise<number>);
  return { requests, homeAt };
}

test.describe('start-up bundle', () => {
  test(`before home the page fetches at most ${STARTUP_KB} KB of gzipped code and no vocabulary; the tapped screens follow without a tap`, async ({ page, request }) => {
    const errors = watchErrors(page);
    const { requests, homeAt } = await launch(page);
    // The Set keeps a file that was requested twice from being weighed twice.
    const before = [...new Set(requests.filter((r) => r.at <= homeAt).map((r) => r.url))];
    expect(before.filter(isVocabulary)).toEqual([]);
    let kb = 0;
    // body() gives the decoded content, so compressing it here yields the same weight whether or
    // not the server compresses.
    for (const url of before.filter(isCode)) kb += gzipSync(await (await request.get(url)).body(), { level: 9 }).length / 1024;
    // A lower bound guards the measurement itself: if the URL pattern matched nothing, the sum
    // would be 0 and the upper limit would pass.
    expect(kb).toBeGreaterThan(50);
    expect(kb, `code before home: ${before.filter(isCode).join(', ')}`).toBeLessThanOrEqual(STARTUP_KB);

    // Once home is up, each screen's code is fetched in idle moments, before any tap asks for it.
    const fetched = (name: string) => requests.some((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js`).test(r.url));
    await expect.poll(() => TAPPED_SCREENS.filter((s) => !fetched(s)), { timeout: 15_000 }).toEqual([]);
    const early = requests.filter((r) => r.at <= homeAt && TAPPED_SCREENS.some((s) => r.url.includes(`/assets/${s}-`)));
    expect(early).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a screen whose code is slow shows the spinner, one whose fetch fails says so and opens on "重试"', async ({ page }) => {
    const errors = watchErrors(page);
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is the real resolver before any request can
    // wait on held.
    const held = new Promise<void>((r) => (release = r));
    let fail = true;
    // The route must be in place before the launch, because the idle fetch asks for these files
    // before any tap does.
    await page.route(/\/assets\/(TermDetailScreen|AboutAppScreen)-[\w-]+\.js/, async (route) => {
      if (route.request().url().includes('AboutAppScreen')) {
        await held;
        return route.continue();
      }
      // fail is read at each request, so setting it to false later lets the retry through the same
      // route.
      return fail ? route.abort('internetdisconnected') : route.continue();
    });
    await launch(page);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /关于应用/ }).click();
    await expect(page.getByRole('img', { name: '加载中' })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: '关于应用' })).toBeVisible();
    await page.goBack();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('searchbox', { name: '搜索' }).pressSequentially('hypertension', { delay: 60 });
    await page.getByTestId('search-result').first().click();
    await expect(page.getByRole('alert')).toHaveText(/页面加载失败，请检查网络后重试/);
    fail = false;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: 'hypertension' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
