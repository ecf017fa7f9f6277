/*
 * Drives the profile page through its installed operations and clicks, and the deletion questions
 * through stubbed browser dialogs. Each test starts with an empty page section, freshly installed
 * actions and one signed-in user, and the teardown clears the shared user, profile, company and
 * ops again. Fake timers let a test look at the page both before and after the delayed ring
 * update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { define, ops, resetOps } from '../../core/ops';
import { setCurrentCompanyId, setCurrentUser, setUserProfile } from '../../core/state';
import { install } from '.';
import { ASK_TYPE, MSG_NO_MATCH, openDeleteAccountConfirm } from './delete-account';

const text = (id: string) => document.getElementById(id)?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the operations before define and install register theirs, so nothing carries over from
  // another test.
  resetOps();
  document.body.innerHTML = '<section id="profile" class="page"><div class="page-body"></div></section>';
  installActions();
  define('appToast', () => undefined);
  install();
  setCurrentUser({ uid: 'u1', email: 'Asha@Example.test', displayName: null, photoURL: null });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setCurrentUser(null);
  setUserProfile(null);
  setCurrentCompanyId(null);
  resetOps();
});

describe('profile page', () => {
  // The first company's name is markup, which must show up as literal text and create no img
  // element. The profile has no userId, so that field shows a dash.
  it('fills from the profile, shows names as text and redraws the ring 60 ms later', () => {
    setUserProfile({
      name: 'asha',
      address: 'Surat',
      companies: {
        c1: { name: '<img src=x onerror=alert(1)>', gstin: '' },
        c2: { name: 'Two', gstin: '24ABCDE1234F1Z6' },
      },
    });
    setCurrentCompanyId('c2');
    ops.loadProfileUI?.();
    expect(text('pfUid')).toBe('—');
    expect(text('pfName')).toBe('asha');
    expect(text('pfInitial')).toBe('A');
    expect((document.getElementById('pfEmail') as HTMLInputElement).value).toBe('Asha@Example.test');
    const rows = [...document.querySelectorAll('.pf-co')];
    expect(rows.map((r) => r.querySelector('.pf-co-name')?.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'Two',
    ]);
    expect(document.querySelector('#pfCompanyList img')).toBeNull();
    expect(rows[1]?.textContent).toContain('ACTIVE');
    // Still zero right after loading; the real figure is drawn only once the 60 ms have passed.
    expect(text('pfPct')).toBe('0% complete');
    vi.advanceTimersByTime(60);
    expect(text('pfPct')).toBe('60% complete');
    expect(text('pfHint')).toBe('Add your phone and photo to finish your profile.');
  });

  it('says so when there are no companies, and switches tabs', () => {
    setUserProfile({ userId: '1234567890', companies: {} });
    ops.loadProfileUI?.();
    expect(text('pfCompanyList')).toBe('Koi company nahi bani abhi tak.');
    // A real click on the tab, so the handling set up by installActions is tested along with the
    // switch itself.
    (document.querySelector('[data-tab="companies"]') as HTMLElement).click();
    expect(document.getElementById('pfSecCompanies')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('pfSecAccount')?.classList.contains('hidden')).toBe(true);
  });
});

describe('account deletion questions', () => {
  // Columns: label, answer to the first question, typed text, and whether the no-match alert is
  // expected. A no to the first question ends without any alert, while a wrong or cancelled text
  // gives one.
  it.each([
    ['a no to the first question', false, 'DELETE', false],
    ['small letters', true, 'delete', true],
    ['a cancelled prompt', true, null, true],
  ])('%s stops before anything is deleted', (_label, yes, typed, alerted) => {
    vi.stubGlobal('confirm', () => yes);
    const ask = vi.fn(() => typed);
    const alert = vi.fn();
    vi.stubGlobal('prompt', ask);
    vi.stubGlobal('alert', alert);
    // Deletion disables this button synchronously as its first visible step, so finding it still
    // enabled at the end shows that deletion never began.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button id="deleteAccountBtn">🚫 Delete Account Permanently</button>',
    );
    openDeleteAccountConfirm();
    // The prompt is checked only after a yes, since a no returns before it is opened.
    if (yes) expect(ask).toHaveBeenCalledWith(ASK_TYPE);
    expect(alert.mock.calls).toEqual(alerted ? [[MSG_NO_MATCH]] : []);
    expect((document.getElementById('deleteAccountBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});
