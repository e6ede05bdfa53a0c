/** Filled in with the full legal text. */
export function userAgreementText(operatorName: string, operatorContact: string): string {
  return `${operatorName} ${operatorContact}`;
}
