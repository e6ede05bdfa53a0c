/** What the legal screen shows. */
export enum PolicyType {
  userAgreement = 0,
  privacyPolicy = 1,
  feedback = 2,
}

/**
 * The Record type makes a build fail when an enum member is added without a title.
 */
export const policyTitles: Record<PolicyType, string> = {
  [PolicyType.userAgreement]: '用户协议',
  [PolicyType.privacyPolicy]: '隐私政策',
  [PolicyType.feedback]: '意见反馈',
};
