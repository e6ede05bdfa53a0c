/*
 * Holds both legal texts to the same checks, with the title and number of sections given per
 * document. They look at the operator details, the wording when nothing is configured, what is
 * left to the screen, and the numbering.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../core/settings';
import { legalDocument } from './legalDocument';

/**
 * Must reach at least the largest section count in the table below, here 11.
 */
const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe.each([
  ['userAgreement', 'Tarvelo用户协议', 11],
  ['privacyPolicy', 'Tarvelo隐私政策', 7],
] as const)('%s', (kind, title, sections) => {
  it('names the configured operator and mail address', () => {
    const doc = legalDocument(kind, '示例运营者', 'contact@example.org');
    expect(doc.title).toBe(title);
    expect(doc.body).toContain('运营者：示例运营者');
    expect(doc.body).toContain('联系邮箱：contact@example.org');
  });

  it('with nothing configured names the app, points to the feedback form and holds no placeholder', () => {
    // Empty input gives the default settings, so this covers a build that names no operator.
    const s = readSettings({});
    const { body } = legalDocument(kind, s.operatorName, s.operatorContact);
    expect(body).toContain('运营者：Tarvelo');
    expect(body).toContain('通过应用内“意见反馈”联系我们');
    expect(body).not.toContain('联系邮箱');
    expect(body).not.toMatch(/[【】]/);
  });

  it('leaves the title and the date to the screen: neither is in the body', () => {
    const doc = legalDocument(kind, 'Tarvelo', '');
    expect(doc.date).toBe('2025年6月6日');
    expect(doc.body).not.toContain(doc.date);
    expect(doc.body.startsWith(title)).toBe(false);
  });

  it(`has ${sections} numbered sections in order`, () => {
    const { body } = legalDocument(kind, 'Tarvelo', '');
    // Keeps the numeral before `、` of each line that starts with one. If seven sections are also
    // listed in a table of contents, there are fourteen entries and the last seven are the
    // headings.
    const heads = body.split('\n').filter((l) => /^[一二三四五六七八九十]+、/.test(l)).map((l) => l.split('、')[0]);
    // The table of contents may list them once more; the headings follow it in order.
    expect(heads.slice(-sections)).toEqual(numerals.slice(0, sections));
  });
});
