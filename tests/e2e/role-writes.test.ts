/*
 * Checks in a browser that a device set to the viewer role cannot write: an edit of the bank
 * account and a delete from either company list are answered with a notice and leave the cloud
 * copies as they were. One user owns two companies with the same bank details, so each cloud copy
 * can be held against BANK.accNo. The role is chosen once both exist, because creating a company
 * is itself a write. The same edit and delete then succeed in owner mode, which shows that the
 * role caused the refusals and not a broken form or button.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { clickCollecting } from './pages/app-hooks';
import { BANK, type CompaniesPage, storedDoc } from './pages/companies-page';
import { ControlPage } from './pages/control-page';
import { signUpAndOpenCompany } from './pages/session';

const VIEW_ONLY = 'View-only role: changes save nahi honge';
const NO_PIN = 'Dhyan: PIN set nahi hai, isliye koi bhi ye role hata kar Owner ban sakta hai.';

/** The account number of a company's cloud copy, or null when the copy is gone. */
async function cloudAccNo(co: CompaniesPage, companyId: string): Promise<string | null> {
  // The record holds the company's books as JSON text in its data field, so the settings sit one
  // parse deeper than the record itself.
  const record = await storedDoc(`users/${await co.uid()}/companies`, companyId);
  return record ? String(JSON.parse(String(record.data)).settings.accNo) : null;
}

function cardButton(co: CompaniesPage, name: string, label: 'Edit company' | 'Delete company') {
  return co.card(name).getByRole('button', { name: label, exact: true });
}

/**
 * Works while the company still has BANK.accNo. The poll waits for the form to show the stored
 * number, since a form filled late would overwrite the typed one. It returns right after the
 * submit click, so the caller checks whether the form stayed or closed.
 */
async function editAccNo(co: CompaniesPage, name: string, accNo: string): Promise<void> {
  await cardButton(co, name, 'Edit company').click();
  await co.form().waitFor({ state: 'visible' });
  await expect.poll(() => co.field('accNo').inputValue()).toBe(BANK.accNo);
  await co.field('accNo').fill(accNo);
  await co.submit().click();
}

describe('device roles on the company picker and profile', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a viewer device can neither change the bank account nor delete a company, until owner mode', async () => {
    const { page } = env;
    const { co } = await signUpAndOpenCompany(page, env.baseUrl, {
      company: { name: 'Shree Traders', state: 'Gujarat', ...BANK },
    });
    const shreeId = String(await co.openCompanyId());
    await co.switchCompany();
    await co.create({ name: 'Ganesh Hardware', state: 'Gujarat', ...BANK });
    const ganeshId = String(await co.openCompanyId());
    const ctl = new ControlPage(page);
    expect(await ctl.chooseRole('viewer')).toEqual([NO_PIN]);

    await co.switchCompany();
    await editAccNo(co, 'Shree Traders', '99990000111');
    await ctl.notice(VIEW_ONLY).waitFor();
    // A refused save keeps the form open, so it has to be cancelled before the cards can be used
    // again.
    expect(await co.form().isVisible()).toBe(true);
    expect(await cloudAccNo(co, shreeId)).toBe(BANK.accNo);
    await co.form().getByRole('button', { name: 'Cancel', exact: true }).click();

    // The empty list means that the refusal comes before the delete question is even asked.
    expect(await clickCollecting(page, cardButton(co, 'Shree Traders', 'Delete company'))).toEqual([]);
    // The notice from the edit may still be on the page, and a locator that matches two elements
    // makes waitFor throw, hence last().
    await ctl.notice(VIEW_ONLY).last().waitFor();
    expect(await co.cards().count()).toBe(2);
    expect([await cloudAccNo(co, shreeId), await cloudAccNo(co, ganeshId)]).toEqual([BANK.accNo, BANK.accNo]);

    // The profile page's company list asks the same.
    await co.open('Ganesh Hardware');
    await page.locator('#sbProfile').dispatchEvent('click');
    await page.locator('.pf-tabs').getByRole('tab', { name: 'Companies' }).click();
    const profileDelete = page
      .locator('#pfCompanyList .pf-co', { hasText: 'Shree Traders' })
      .getByRole('button', { name: 'Delete company' });
    expect(await clickCollecting(page, profileDelete)).toEqual([]);
    await ctl.notice(VIEW_ONLY).last().waitFor();
    expect(await cloudAccNo(co, shreeId)).toBe(BANK.accNo);

    await ctl.show();
    await ctl.tab('Role').click();
    await ctl.ownerMode().click();
    await ctl.notice('Owner mode').waitFor();
    await co.switchCompany();
    await editAccNo(co, 'Shree Traders', '99990000111');
    await co.form().waitFor({ state: 'hidden' });
    expect(await cloudAccNo(co, shreeId)).toBe('99990000111');
    // The single true accepts the confirm question. Its text must start with the company's name.
    const asked = await clickCollecting(page, cardButton(co, 'Shree Traders', 'Delete company'), [true]);
    expect(asked).toEqual([expect.stringMatching(/^"Shree Traders" ko delete karna hai\?/)]);
    await expect.poll(() => co.cards().count()).toBe(1);
    // Polled, because the cloud copy may go a moment after the card does.
    await expect.poll(() => cloudAccNo(co, shreeId)).toBeNull();
    expect(await cloudAccNo(co, ganeshId)).toBe(BANK.accNo);
  });
});
