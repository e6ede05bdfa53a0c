/** When both legal texts took effect; shown once, under the title. */
export const legalTextsDate = '2025年6月6日';

/**
 * How to reach the operator: the configured mail address and the in-app form, or the form alone
 * when the build names no address.
 */
export function contactLines(operatorContact: string): string {
  const form = '通过应用内“意见反馈”联系我们';
  return operatorContact === ''
    ? `联系方式：${form}（“我的”页面）。`
    : `联系邮箱：${operatorContact}\n您也可以${form}（“我的”页面）。`;
}
