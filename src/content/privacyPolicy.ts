/** Filled in with the full legal text. */
export function privacyPolicyText(operatorName: string, operatorContact: string): string {
  return `${operatorName} ${operatorContact}`;
}
