import { legalTextsDate } from './operator';
import { privacyPolicyText, privacyPolicyTitle } from './privacyPolicy';
import { userAgreementText, userAgreementTitle } from './userAgreement';

export interface LegalDocument {
  title: string;
  /** The date it took effect, e.g. "2025年6月6日". */
  date: string;
  body: string;
}

/** One legal text with its title and date apart from the body, so each is drawn once. */
export function legalDocument(kind: 'userAgreement' | 'privacyPolicy', operatorName: string, operatorContact: string): LegalDocument {
  return kind === 'userAgreement'
    ? { title: userAgreementTitle, date: legalTextsDate, body: userAgreementText(operatorName, operatorContact) }
    : { title: privacyPolicyTitle, date: legalTextsDate, body: privacyPolicyText(operatorName, operatorContact) };
}
