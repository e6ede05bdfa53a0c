import { describe, expect, it } from 'vitest';
import { privacyPolicyText } from './privacyPolicy';
import { userAgreementText } from './userAgreement';

const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe.each([
  ['privacy policy', privacyPolicyText, 'Tarvelo隐私政策', 7],
  ['user agreement', userAgreementText, 'Tarvelo用户协议', 11],
])('%s', (_name, text, title, sections) => {
  const body = text('示例运营者', 'contact@example.org');

  it('opens with its title and the date of 6 June 2025, and names the configured operator', () => {
    expect(body.startsWith(title)).toBe(true);
    expect(body).toContain('2025年6月6日');
    expect(body).toContain('示例运营者');
    expect(body).toContain('contact@example.org');
  });

  it(`has ${sections} numbered sections in order`, () => {
    const heads = body.split('\n').filter((l) => /^[一二三四五六七八九十]+、/.test(l)).map((l) => l.split('、')[0]);
    // The table of contents may list them once more; the headings follow it in order.
    const last = heads.slice(-sections);
    expect(last).toEqual(numerals.slice(0, sections));
  });
});
