/** "GSTIN 24AAA… · 98200 11111 · a@b.in" of a company head, leaving out the parts that are not set. */
export function companyContactLine(gstin: unknown, phone: unknown, email: unknown): string {
  const part = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const g = part(gstin);
  return [g ? `GSTIN ${g}` : '', part(phone), part(email)].filter(Boolean).join(' · ');
}
