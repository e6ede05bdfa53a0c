/*
 * Makes one real build with three VITE_ variables set, then searches the emitted files for them as
 * plain text.
 */
import { expect, test } from '@playwright/test';
import { buildInto, emittedFiles, readEmitted, removeBuild } from './builds';

test('a build ships the settings it names and no other VITE_ variable of the build machine', async () => {
  test.setTimeout(120_000);
  // Stays outside the try because buildInto removes its own folder when the build fails.
  const dir = await buildInto('settings', {
    VITE_UNRELATED_TOKEN: 'secret-xyz',
    VITE_OPERATOR_NAME: '某某医学出版社',
    VITE_FEEDBACK_URL: 'https://feedback.example.org/api/feedback',
  });
  try {
    const files = emittedFiles(dir);
    expect(files.length).toBeGreaterThan(0);
    const containing = (text: string) => files.filter((f) => readEmitted(dir, f).includes(text));
    expect(containing('secret-xyz')).toEqual([]);
    // The name is searched for as well, since a bundled env object would carry it as a key.
    expect(containing('VITE_UNRELATED_TOKEN')).toEqual([]);
    // The named settings still arrive, so the check above is not passing on an empty bundle.
    expect(containing('某某医学出版社').length).toBeGreaterThan(0);
    expect(containing('https://feedback.example.org/api/feedback').length).toBeGreaterThan(0);
  } finally {
    removeBuild(dir);
  }
});
