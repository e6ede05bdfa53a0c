/*
 * Exercises the two practice modes in which the learner types the English word, spelling and
 * dictation, from the question through the feedback to the rating kept in the review log. Tests
 * enter through open; the longer ones learn which word was dealt from what the page shows or
 * speaks, then answer it well or badly on purpose. The init script replaces speech output with a
 * recorder in window.spoken, and reviewRows reads the database itself, so ratings are compared as
 * stored and not as displayed.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { chooseTextbook } from './support';

// 精神病学 × 病理学: three terms, by their Chinese.
const TERMS: Record<string, string> = {
  阿尔茨海默病: 'Alzheimer disease',
  科尔萨科夫综合征: 'Korsakoff syndrome',
  精神病理学: 'psychopathology',
};
/**
 * The way back from English to Chinese, for dictation, where the test knows the word only by what
 * was spoken. It needs the English terms to be distinct.
 */
const MEANING_OF = Object.fromEntries(Object.entries(TERMS).map(([zh, en]) => [en, zh]));
/**
 * Builds the key under which the log files a term: 'Alzheimer disease' gives
 * term:term_alzheimer_disease.
 */
const keyOf = (word: string) => `term:term_${word.toLowerCase().replace(/ /g, '_')}`;

test.beforeEach(async ({ page }) => {
  // The replacements must be in place before the app's scripts run, which an init script ensures
  // on each load.
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    // Chromium here may have no voice: every utterance is recorded with its rate and ends at once.
    const w = window as unknown as { spoken: { text: string; rate: number }[] };
    // Starts empty on every load, so the counts the dictation test waits for begin at zero.
    w.spoken = [];
    speechSynthesis.getVoices = () => [];
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.spoken.push({ text: u.text, rate: u.rate });
      // The events come in a later task, after speak has returned, so the app meets them in the
      // order a real engine gives: the call first, then start, then end.
      setTimeout(() => {
        u.dispatchEvent(new SpeechSynthesisEvent('start', { utterance: u }));
        u.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: u }));
      }, 0);
    };
  });
});

/**
 * Returns a copy of the list as it is now; later utterances show only when it is called again.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: { text: string; rate: number }[] }).spoken);

/** The review log as the database "tarvelo" holds it, read straight from IndexedDB. */
function reviewRows(page: Page): Promise<{ key: string; rating: string; source: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at the version it has. If there is none yet,
        // an empty one is made, and the test for the store below turns that into an empty list.
        const open = indexedDB.open('tarvelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('reviews')) {
            db.close();
            resolve([]);
            return;
          }
          // Rows come in the order of their primary key, and the tests compare them with the order
          // in which the answers were given.
          const get = db.transaction('reviews').objectStore('reviews').getAll();
          get.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close();
            // Only the three fields under test are passed on, so other columns of a row cannot
            // upset the comparisons.
            resolve(get.result.map((r: { key: string; rating: string; source: string }) => ({ key: r.key, rating: r.rating, source: r.source })));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Starts from a fresh load of the home page, picks the textbook, then the content and the mode,
 * and begins the session. The textbook comes first, as the later buttons belong to the practice of
 * the chosen one.
 */
async function open(page: Page, mode: string, content: '单词' | '词根' = '单词'): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '测试' }).click();
  await page.getByRole('button', { name: '去选择' }).click();
  await chooseTextbook(page, /^精神病学 /, '病理学');
  await page.getByRole('button', { name: new RegExp(`^${content}`) }).click();
  await page.getByRole('button', { name: mode }).click();
  await page.getByRole('button', { name: '开始测验' }).click();
}

const field = (page: Page) => page.getByRole('textbox', { name: '输入英文' });
const feedback = (page: Page) => page.getByRole('region', { name: '答题结果' });
const question = (page: Page) => page.getByRole('region', { name: '题目' });
/** Marked letters of a feedback line ("正确拼写" or "你的答案"), as "kind:text". */
const marks = (page: Page, label: string) =>
  feedback(page)
    .locator('p', { hasText: label })
    .locator('mark')
    .evaluateAll((ms) => ms.map((m) => `${m.getAttribute('data-kind')}:${m.textContent}`));

/** A slip of one letter: the last one left out. */
const almost = (word: string) => word.slice(0, -1);

test('spelling: right, almost right and wrong answers are marked, rated and summed up', async ({ page }) => {
  await open(page, '拼写模式');
  const words: string[] = [];
  // Reads the Chinese heading and looks up the English term. No dealing order is assumed: the
  // words are noted as they come, and the check of the log at the end relies on that list.
  const nextWord = async () => {
    const zh = (await question(page).getByRole('heading').textContent())!;
    words.push(TERMS[zh]!);
    await expect(field(page)).toBeFocused();
    return TERMS[zh]!;
  };

  // Right, typed carelessly: case, outer blanks, a typographic apostrophe never count.
  const first = await nextWord();
  // An empty answer is not taken.
  await field(page).press('Enter');
  await expect(feedback(page)).toHaveCount(0);
  // 'Alzheimer disease' is typed as ALZHEIMER, two blanks, a hyphen and DISEASE, with blanks
  // around it, and must still be right. A term of one word gets only the capitals and the outer
  // blanks.
  await field(page).fill(`  ${first.toUpperCase().replace(' ', '  -')} `);
  await field(page).press('Enter');
  await expect(feedback(page).getByRole('heading')).toHaveText('正确');
  // Enter after the feedback goes on.
  await field(page).press('Enter');

  const second = await nextWord();
  await field(page).fill(almost(second));
  await page.getByRole('button', { name: '确定' }).click();
  await expect(feedback(page).getByRole('heading')).toHaveText('几乎正确');
  // For 'Korsakoff syndrome' typed without its last letter, the line with the correct spelling
  // marks the e as missing, and the line with the answer shows an underscore in its place.
  expect(await marks(page, '正确拼写')).toEqual([`missing:${second.at(-1)}`]);
  expect(await marks(page, '你的答案')).toEqual(['missing:_']);
  await page.screenshot({ path: '/tmp/typed/spelling-almost.png' });
  await page.getByRole('button', { name: '继续' }).click();

  // A hint first, then a wrong answer.
  const third = await nextWord();
  await page.screenshot({ path: '/tmp/typed/spelling-question.png' });
  await page.getByRole('button', { name: '提示' }).click();
  const hint = question(page).getByLabel('提示内容');
  await expect(hint).toHaveText(/^[A-Za-z][A-Za-z ]*·+/);
  // With the dots and blanks taken out, only the revealed letters are left, and they must be the
  // beginning of the term.
  const shown = (await hint.textContent())!.replace(/[· ]/g, '');
  expect(third.startsWith(shown)).toBe(true);
  await expect(field(page)).toBeFocused();
  await field(page).fill('xyzzy');
  await field(page).press('Enter');
  await expect(feedback(page).getByRole('heading')).toHaveText('错误');
  // Which term comes third varies, and with it the number of letters that differ from xyzzy, so
  // only a lower bound is set.
  expect((await marks(page, '正确拼写')).length).toBeGreaterThan(1);
  expect((await marks(page, '你的答案')).length).toBeGreaterThan(1);
  await expect(feedback(page).getByText(MEANING_OF[third]!)).toBeVisible();
  await page.screenshot({ path: '/tmp/typed/spelling-wrong.png' });
  await feedback(page).getByRole('button', { name: '加入错题本' }).click();
  await expect(page.getByText('已加入错题本')).toBeVisible();
  await expect(feedback(page).getByRole('button', { name: '已在错题本' })).toBeDisabled();

  await page.getByRole('button', { name: '查看结果' }).click();
  const summary = page.getByRole('dialog');
  await expect(summary.getByRole('heading', { name: '拼写练习完成' })).toBeVisible();
  // The almost right answer counts as right here: two of three, or 66.7, rounded to 67%.
  await expect(summary.getByText('答对 2 / 3 · 正确率 67%')).toBeVisible();

  // Polled, because writing to IndexedDB is asynchronous and may still be under way when the
  // summary shows. Right is rated good, almost right hard, and wrong again.
  await expect
    .poll(async () => (await reviewRows(page)).filter((r) => r.source === 'spelling').map((r) => [r.key, r.rating]))
    .toEqual([
      [keyOf(words[0]!), 'good'],
      [keyOf(words[1]!), 'hard'],
      [keyOf(words[2]!), 'again'],
    ]);
});

test('dictation: the word is spoken, replayed slower, typed with a hint, and rated', async ({ page }) => {
  await open(page, '听写模式');
  const words: string[] = [];
  /** The word the question spoke when it came up. */
  const heard = async () => {
    // Waits for one utterance more than there are words noted. That holds only until a replay is
    // asked for, which is why the later words wait for fixed totals.
    await expect.poll(async () => (await spoken(page)).length).toBe(words.length + 1);
    const word = (await spoken(page)).at(-1)!.text;
    words.push(word);
    return word;
  };

  const first = await heard();
  // Nothing written shows before the answer: neither the word nor its meaning.
  await expect(question(page)).not.toContainText(first);
  await expect(question(page)).not.toContainText(MEANING_OF[first]!);
  await page.screenshot({ path: '/tmp/typed/dictation-question.png' });
  await page.getByRole('button', { name: '慢速重播' }).click();
  await page.getByRole('button', { name: '重播', exact: true }).click();
  // One utterance from the question coming up, one from the slow replay and one from the plain
  // replay.
  await expect.poll(async () => (await spoken(page)).length).toBe(3);
  const [autoplay, slow, again] = await spoken(page);
  expect([autoplay!.text, slow!.text, again!.text]).toEqual([first, first, first]);
  // An utterance keeps its rate in single precision, so 0.6 reads back as about 0.60000002; an
  // exact comparison would fail.
  expect(slow!.rate).toBeCloseTo(autoplay!.rate * 0.6, 5);
  expect(again!.rate).toBe(autoplay!.rate);

  // A hint, then the right word: right, rated hard.
  await page.getByRole('button', { name: '提示' }).click();
  await expect(question(page).getByLabel('提示内容')).toHaveText(/·/);
  await field(page).fill(first);
  await field(page).press('Enter');
  // The spelling is right, but the hint still costs something: the log check at the end expects
  // hard for this word, not good.
  await expect(feedback(page).getByRole('heading')).toHaveText('正确（使用了提示）');
  await expect(feedback(page).getByText(MEANING_OF[first]!)).toBeVisible();
  await field(page).press('Enter');
  // The three utterances of the first word plus the one that comes with the second question.
  await expect.poll(async () => (await spoken(page)).length).toBe(4);
  const second = (await spoken(page)).at(-1)!.text;
  words.push(second);

  // Two neighbours swapped.
  const swapped = second.slice(0, 1) + second[2] + second[1] + second.slice(3);
  await field(page).fill(swapped);
  await field(page).press('Enter');
  await expect(feedback(page).getByRole('heading')).toHaveText('几乎正确');
  // The second and third letters were exchanged: 'psychopathology' became 'pyschopathology', so
  // the correct spelling marks s and y as changed. In each of the three terms these two letters
  // differ, so the swap is a real slip whichever is dealt.
  expect(await marks(page, '正确拼写')).toEqual([`changed:${second[1]}`, `changed:${second[2]}`]);
  await page.screenshot({ path: '/tmp/typed/dictation-almost.png' });
  await field(page).press('Enter');

  await expect.poll(async () => (await spoken(page)).length).toBe(5);
  const third = (await spoken(page)).at(-1)!.text;
  words.push(third);
  await field(page).fill('nothing like it');
  await field(page).press('Enter');
  await expect(feedback(page).getByRole('heading')).toHaveText('错误');
  await expect(feedback(page).getByText(MEANING_OF[third]!)).toBeVisible();
  await page.screenshot({ path: '/tmp/typed/dictation-wrong.png' });
  await field(page).press('Enter');

  await expect(page.getByRole('dialog').getByRole('heading', { name: '听写练习完成' })).toBeVisible();
  // Two ways lead to hard: a right answer after a hint and an almost right one without.
  await expect
    .poll(async () => (await reviewRows(page)).filter((r) => r.source === 'dictation').map((r) => [r.key, r.rating]))
    .toEqual([
      [keyOf(words[0]!), 'hard'],
      [keyOf(words[1]!), 'hard'],
      [keyOf(words[2]!), 'again'],
    ]);
});

test('roots: a related spelling is right, and "不会" shows the answer and rates again', async ({ page }) => {
  // Accepted spellings by meaning, from the vocabulary itself; only meanings no other root shares.
  const roots = JSON.parse(readFileSync('public/assets/data/medical_roots.json', 'utf8')) as { name: string; meaning: string; relatedRoots: string[] }[];
  const byMeaning = new Map<string, string[] | null>();
  // A meaning seen a second time is set to null and stays null at a third, as the key is still
  // there. The lookup then tells a shared meaning from one with a known list of spellings, whose
  // first entry is the root's own name.
  for (const r of roots) byMeaning.set(r.meaning, byMeaning.has(r.meaning) ? null : [r.name, ...r.relatedRoots]);

  await open(page, '拼写模式', '词根');
  const ratings: string[] = [];
  // "不会" until a root with a related spelling comes up; that spelling is right.
  for (;;) {
    const spellings = byMeaning.get((await question(page).getByRole('heading').textContent())!);
    // More than one spelling means that the root has a related one. Only such a root ends the
    // loop, so the session has to deal at least one.
    if (spellings && spellings.length > 1) {
      // The last entry is a related spelling, not the name itself; the capitals show again that
      // case does not count.
      await field(page).fill(spellings.at(-1)!.toUpperCase());
      await field(page).press('Enter');
      await expect(feedback(page).getByRole('heading')).toHaveText('正确');
      await expect(feedback(page).getByText(spellings.at(-1)!, { exact: true })).toBeVisible();
      ratings.push('good');
      break;
    }
    await page.getByRole('button', { name: '不会' }).click();
    await expect(feedback(page).getByRole('heading')).toHaveText('答案');
    // With a shared meaning the test cannot tell which root was asked, so the answer shown is not
    // compared.
    if (spellings) await expect(feedback(page).getByText(spellings[0]!, { exact: true })).toBeVisible();
    await expect(field(page)).toBeFocused();
    ratings.push('again');
    await field(page).press('Enter');
  }
  // The whole log is compared, without a filter: one row for each answer, in order. The part of
  // the key before the colon tells roots from terms.
  await expect.poll(async () => (await reviewRows(page)).map((r) => [r.key.split(':')[0], r.rating, r.source])).toEqual(ratings.map((r) => ['root', r, 'spelling']));
});

test('the field and its feedback stay in view when the visible height shrinks', async ({ page }) => {
  await open(page, '拼写模式');
  await field(page).fill('xyzzy');
  await field(page).press('Enter');
  await expect(feedback(page)).toBeVisible();
  // What an on-screen keyboard leaves of the screen.
  await page.setViewportSize({ width: 390, height: 320 });
  // Any overlap with the viewport satisfies this check; the element need not be visible in full.
  await expect(feedback(page).getByRole('heading', { name: '错误' })).toBeInViewport();
  await expect(page.getByRole('button', { name: '继续' })).toBeInViewport();
  await expect(field(page)).toBeInViewport();
});

test('Enter while an input method is composing submits nothing; after the composition it does', async ({ page }) => {
  await open(page, '拼写模式');
  await field(page).fill('xyzzy');
  // Stands for an input method at work, where Enter picks a candidate and is not meant for the
  // form.
  await field(page).dispatchEvent('compositionstart', { data: '' });
  await field(page).press('Enter');
  // The button to submit is still there, so the question is open and the Enter was ignored.
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await expect(feedback(page)).toHaveCount(0);
  await field(page).dispatchEvent('compositionend', { data: 'xyzzy' });
  // The same key, with the same text in the field, is now taken as the answer: only the
  // composition had held it back.
  await field(page).press('Enter');
  await expect(feedback(page).getByRole('heading')).toHaveText('错误');
});
