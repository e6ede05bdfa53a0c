/*
 * Drives the app in a page whose speech synthesis lists no voices and fails each utterance, and
 * checks that the missing-voice message shows once per page load while every press of a speaker
 * still reaches the engine. The stub set up before the test counts speak calls on window. The test
 * reads that count beside the console lines the app logs, so a press that was swallowed can be
 * told from one that failed again.
 */
import { expect, test, type Page } from '@playwright/test';

const NO_VOICE = '未找到英语语音，请在系统设置中安装英语语音包';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('tarvelo:is_first_run', 'false');
    localStorage.setItem('tarvelo:has_agreed_privacy', 'true');
    // A device without any English voice: no voices listed, and every utterance fails as Chromium's does.
    const w = window as unknown as { speakCalls: number };
    // The init script runs on every load, so the count starts from 0 again after the reload.
    w.speakCalls = 0;
    speechSynthesis.getVoices = () => [];
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.speakCalls++;
      // The zero timeout lets speak return before the error arrives. Dispatched directly, the
      // error would run the app's handler while speak was still being called.
      setTimeout(() => u.dispatchEvent(new SpeechSynthesisErrorEvent('error', { utterance: u, error: 'synthesis-failed' })), 0);
    };
  });
});

const speakCalls = (page: Page) => page.evaluate(() => (window as unknown as { speakCalls: number }).speakCalls);

async function searchFor(page: Page, word: string) {
  await page.getByRole('searchbox', { name: '搜索' }).fill(word);
  await expect(page.getByLabel('搜索结果')).toBeVisible();
}

test('speech that fails for want of an English voice says so once per launch, and the speakers keep working', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const failures = () => lines.filter((l) => l === 'TTS错误: synthesis-failed').length;

  await page.goto('/');
  await searchFor(page, 'myocardium');
  // The search hit's own speaker.
  await page.getByLabel('搜索结果').getByRole('button', { name: '发音', exact: true }).first().click();
  await expect(page.getByText(NO_VOICE)).toBeVisible();
  await expect.poll(failures).toBe(1);
  // The first message has to be gone before the next press, or the later check for no message
  // could meet this one.
  await expect(page.getByText(NO_VOICE)).toBeHidden({ timeout: 8000 });

  // A speaker of the detail screen: it tries again, fails again, and no second message appears.
  await page.getByLabel('搜索结果').getByText('myocardium', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'myocardium', level: 2 })).toBeVisible();
  const speaker = page.getByRole('button', { name: '发音', exact: true }).first();
  await speaker.click();
  await expect.poll(() => speakCalls(page)).toBe(2);
  await expect.poll(failures).toBe(2);
  await expect(speaker).toHaveAccessibleName('发音');
  await speaker.click();
  await expect.poll(() => speakCalls(page)).toBe(3);
  await expect.poll(failures).toBe(3);
  // Checked only after the third failure was logged, since a count of 0 would also hold before the
  // app had reacted.
  await expect(page.getByText(NO_VOICE)).toHaveCount(0);
  await expect(speaker).toHaveAccessibleName('发音');

  // A new launch says it again, once.
  await page.reload();
  await searchFor(page, 'myocardium');
  await page.getByLabel('搜索结果').getByRole('button', { name: '发音', exact: true }).first().click();
  await expect(page.getByText(NO_VOICE)).toBeVisible();
  await expect(page.getByText(NO_VOICE)).toHaveCount(1);
});
