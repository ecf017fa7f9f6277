import type { Page } from 'playwright-core';
import { BANK, CompaniesPage, type CompanyFields } from './companies-page';
import { SignInPage } from './signin-page';

export interface SessionOptions {
  /** The company form's fields; a Gujarat retailer when left out. */
  company?: CompanyFields;
  password?: string;
  /** Address path and query of the first load. */
  path?: string;
}

/** Signs a fresh user up through the real screens and creates and opens one company. */
export async function signUpAndOpenCompany(
  page: Page,
  baseUrl: string,
  opts: SessionOptions = {},
): Promise<{ co: CompaniesPage; email: string; password: string }> {
  const email = `s-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = opts.password ?? 'Session-pass-42';
  const signIn = new SignInPage(page);
  await signIn.open(baseUrl, opts.path ?? '/?e2e');
  await signIn.signUp(email, password);
  const co = new CompaniesPage(page);
  await co.waitForPicker();
  await co.create(opts.company ?? { name: 'Shree Traders', state: 'Gujarat', businessType: 'Retailer', ...BANK });
  return { co, email, password };
}

/** Lays these lists over the open company's books and saves them, as the company's own screens would. */
export async function addToOpenCompany(page: Page, book: Record<string, unknown>): Promise<void> {
  await page.evaluate((lists) => {
    type Hooks = {
      storage: { openCompany(id: string, d: unknown): void; save(): void; read(key: string): string | null };
      companies: { openCompanyId(): string };
    };
    const hook = (window as unknown as { __zavroTest: Hooks }).__zavroTest;
    const id = hook.companies.openCompanyId();
    const stored = JSON.parse(hook.storage.read(`ZAVRO_BILLING_DB_V1_${id}`) ?? '{}');
    hook.storage.openCompany(id, { ...stored, ...lists });
    hook.storage.save();
  }, book);
}
