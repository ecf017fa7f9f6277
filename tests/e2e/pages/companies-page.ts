import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { runAction } from './app-hooks';

let operator: SupabaseClient | null = null;

/** The operator's client (service key): reads and seeds what the page itself may not. */
export function operatorClient(): SupabaseClient {
  operator ??= createClient(inject('baseUrl'), inject('serviceKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  return operator;
}

export async function storedDoc(collection: string, docId: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await operatorClient()
    .from('fs_documents')
    .select('data')
    .eq('collection_path', collection)
    .eq('doc_id', docId)
    .maybeSingle();
  if (error) throw error;
  return (data?.data as Record<string, unknown> | undefined) ?? null;
}

/** The customer names of a company's cloud copy. */
export async function cloudCustomers(uid: string, companyId: string): Promise<string[]> {
  const record = await storedDoc(`users/${uid}/companies`, companyId);
  if (!record) return [];
  return (JSON.parse(String(record.data)).customers as Array<{ name: string }>).map((c) => c.name);
}

export async function seedDoc(collection: string, docId: string, data: Record<string, unknown>): Promise<void> {
  const { error } = await operatorClient()
    .from('fs_documents')
    .upsert({ collection_path: collection, doc_id: docId, data }, { onConflict: 'collection_path,doc_id' });
  if (error) throw error;
}

/** What the company form asks for; every field is optional here so tests can leave some out. */
export interface CompanyFields {
  name?: string;
  gstin?: string;
  businessType?: string;
  firmType?: string;
  ownerName?: string;
  address?: string;
  state?: string;
  phone?: string;
  email?: string;
  prefix?: string;
  bankName?: string;
  accName?: string;
  accNo?: string;
  ifsc?: string;
  pan?: string;
  upiId?: string;
}

const INPUTS: Record<keyof CompanyFields, string> = {
  name: '#coName',
  gstin: '#coGstin',
  businessType: '#coBusinessType',
  firmType: '#coFirmType',
  ownerName: '#coOwnerName',
  address: '#coAddress',
  state: '#coState',
  phone: '#coPhone',
  email: '#coEmail',
  prefix: '#coPrefix',
  bankName: '#coBankName',
  accName: '#coAccName',
  accNo: '#coAccNo',
  ifsc: '#coIfsc',
  pan: '#coPan',
  upiId: '#coUpiId',
};

const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A valid GSTIN no other test holds: the backend refuses a GSTIN that another account registered. */
export function uniqueGstin(stateCode = '27'): string {
  const letters = Array.from({ length: 5 }, () => String.fromCharCode(65 + Math.floor(Math.random() * 26))).join('');
  const digits = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  const first14 = `${stateCode}${letters}${digits}A1Z`;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const p = GSTIN_ALPHABET.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(p / 36) + (p % 36);
  }
  return first14 + GSTIN_ALPHABET.charAt((36 - (sum % 36)) % 36);
}

export const BANK: CompanyFields = {
  bankName: 'State Bank of India',
  accName: 'Shree Traders',
  accNo: '12345678901',
  ifsc: 'SBIN0001234',
  pan: 'ABCDE1234F',
};

/** The company picker, the company form and the app frame's company parts. */
export class CompaniesPage {
  constructor(readonly page: Page) {}

  readonly overlay = () => this.page.locator('#companyOverlay');
  readonly count = () => this.page.locator('#coCount');
  readonly userName = () => this.page.locator('#coUserName');
  readonly cards = () => this.page.locator('#coGrid .co-card:not(.co-add)');
  readonly addCard = () => this.page.locator('#coGrid .co-add');
  readonly form = () => this.page.locator('#coFormModal');
  readonly formTitle = () => this.page.locator('#coFormTitle');
  readonly formMsg = () => this.page.locator('#coFormMsg');
  readonly submit = () => this.page.locator('#coSubmitBtn');
  readonly appRoot = () => this.page.locator('#appRoot');
  readonly sidebarCompany = () => this.page.locator('#sbProfileSub');
  readonly healthBar = () => this.page.locator('#saveHealthBar');
  readonly offlinePill = () => this.page.locator('#zavroOffPill');
  readonly notice = () => this.page.locator('.co-notice');

  card(name: string): Locator {
    return this.cards().filter({ has: this.page.locator('.co-name', { hasText: name }) });
  }

  async waitForPicker(): Promise<void> {
    await this.overlay().waitFor({ state: 'visible' });
  }

  async fill(fields: CompanyFields): Promise<void> {
    for (const [key, value] of Object.entries(fields) as Array<[keyof CompanyFields, string]>) {
      const el = this.page.locator(INPUTS[key]);
      if ((await el.evaluate((n) => n.tagName)) === 'SELECT') await el.selectOption(value);
      else await el.fill(value);
    }
  }

  field(key: keyof CompanyFields): Locator {
    return this.page.locator(INPUTS[key]);
  }

  /** Opens the empty form, fills it and submits; resolves once the new company's app frame shows. */
  async create(fields: CompanyFields): Promise<void> {
    await this.addCard().click();
    await this.form().waitFor({ state: 'visible' });
    await this.fill(fields);
    await this.submit().click();
    await this.appRoot().waitFor({ state: 'visible' });
  }

  async open(name: string): Promise<void> {
    await this.card(name).locator('.co-name').click();
    await this.appRoot().waitFor({ state: 'visible' });
  }

  async switchCompany(): Promise<void> {
    // The button sits in the sidebar, which a phone keeps closed.
    await this.page.locator('#appRoot [data-action="switchCompany"]').first().dispatchEvent('click');
    await this.waitForPicker();
  }

  /** The edit form of a company, as the profile page's company list opens it while a company is open. */
  async openFormFor(companyId: string): Promise<void> {
    await this.runAction('coEditCard', { company: companyId });
    await this.form().waitFor({ state: 'visible' });
  }

  /** Runs a delegated action through a throwaway button, as another screen's button would. */
  async runAction(action: string, data: Record<string, string> = {}): Promise<void> {
    await runAction(this.page, action, data);
  }

  /** The signed-in user's id, from the backend client's stored session. */
  async uid(): Promise<string> {
    return this.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token')) ?? '';
      return (JSON.parse(localStorage.getItem(key) ?? '{}') as { user?: { id?: string } }).user?.id ?? '';
    });
  }

  async openCompanyId(): Promise<string | null> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __zavroTest: { companies: { openCompanyId(): string | null } } }
      ).__zavroTest.companies.openCompanyId(),
    );
  }

  async customerNames(): Promise<string[]> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __zavroTest: { companies: { customerNames(): string[] } } }
      ).__zavroTest.companies.customerNames(),
    );
  }

  /** Runs the open company's save, as every feature does after a change. */
  async changeAndSave(change: string): Promise<void> {
    await this.page.evaluate((text) => {
      const hook = (window as unknown as { __zavroTest: { companies: { changeAndSave(t: string): void } } })
        .__zavroTest;
      hook.companies.changeAndSave(text);
    }, change);
  }
}
