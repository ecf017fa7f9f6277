import type { Locator, Page } from 'playwright-core';
import { clickCollecting, openAtClock } from './app-hooks';

type Hook = { storage: { read(key: string): string | null } };

export const CONTROL_COMPANY = 'ctl-co';

/** The Audit & Security page, the sidebar as the role leaves it, and the control notices. */
export class ControlPage {
  constructor(readonly page: Page) {}

  readonly tabs = () => this.page.locator('#acctControl .ctl-tabs [role="tab"]');
  readonly tab = (label: string) => this.page.locator('#acctControl .ctl-tabs [role="tab"]', { hasText: label });
  readonly roleLine = () => this.page.locator('#ctRoleLine');
  readonly lockDate = () => this.page.locator('#ctLockDate');
  readonly roleSelect = () => this.page.locator('#ctRole');
  readonly name = () => this.page.locator('#ctName');
  readonly save = () => this.page.locator('#ctBody').getByRole('button', { name: 'Save', exact: true });
  readonly ownerMode = () => this.page.getByRole('button', { name: 'Owner mode', exact: true });
  readonly logRows = () => this.page.locator('#ctLog tbody tr');
  readonly notice = (text: string) => this.page.locator('.ctl-notice', { hasText: text });
  readonly shownMenu = () => this.page.locator('#sidebar .nav-btn[data-page]:visible');
  readonly group = (id: string) => this.page.locator(`#sidebar .nav-group[data-group="${id}"]`);

  /** Screen tests open the books without an account: the owner-PIN procedures answer as for a company without PIN. */
  async open(baseUrl: string, database: Record<string, unknown>, now: Date): Promise<void> {
    await this.page.route('**/rest/v1/rpc/owner_*', (route) => {
      const fn = new URL(route.request().url()).pathname.split('/').pop();
      const body = fn === 'owner_sec_status' ? { has_pin: false, rec: [] } : 'nopin';
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
    // The menu labels below are the English ones.
    await this.page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
    await openAtClock(this.page, baseUrl, CONTROL_COMPANY, database, now, true);
  }

  async menu(pageId: string): Promise<void> {
    await this.page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
  }

  async show(): Promise<void> {
    await this.menu('acctControl');
    await this.roleLine().waitFor({ state: 'visible' });
  }

  clickCollecting(target: Locator, answers: boolean[] = []): Promise<string[]> {
    return clickCollecting(this.page, target, answers);
  }

  /** Chooses a role on the Roles & PIN tab and saves it, giving the alerts it raised. */
  async chooseRole(role: string): Promise<string[]> {
    await this.show();
    await this.tab('Roles & PIN').click();
    await this.roleSelect().selectOption(role);
    return this.clickCollecting(this.save());
  }

  /** Runs the audit's waiting comparison: past the 1.5 s quiet time and the idle time-out. */
  async runAudit(): Promise<void> {
    await this.page.clock.runFor(7000);
  }

  async stored(): Promise<Record<string, unknown> & { invoices: Array<Record<string, unknown>> }> {
    const text = await this.page.evaluate(
      (key) => (window as unknown as { __zavroTest: Hook }).__zavroTest.storage.read(key),
      `ZAVRO_BILLING_DB_V1_${CONTROL_COMPANY}`,
    );
    return text ? JSON.parse(text) : { invoices: [] };
  }
}
