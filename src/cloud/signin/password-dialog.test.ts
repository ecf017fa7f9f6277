/*
 * Drives the password dialog through its real markup and actions in a DOM, with only the cloud
 * module replaced by mocks. The dialog is installed once for the whole run, since its module
 * ignores a second install. Each test then opens it, usually clicks Save, and moves fake time
 * forward to let promises and timers finish. Closing after each test starts the next one from a
 * hidden dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const auth = vi.hoisted(() => ({
  hasPasswordLogin: vi.fn<() => Promise<boolean>>(),
  updatePassword: vi.fn<(password: string) => Promise<void>>(),
  onPasswordRecovery: vi.fn(),
}));
vi.mock('../cloud-start', () => ({ cloudReady: () => Promise.resolve(), fbAuth: auth }));

import { installActions } from '../../core/actions';
import { installPasswordDialog, PW_CLOSE_AFTER_SAVE_MS, pwClose, pwOpen } from './password-dialog';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => $(id) as HTMLInputElement;
const isOpen = () => !$('pwOverlay').classList.contains('hidden');

/**
 * Clicks the real button, so the action lookup is covered as well. Advancing by 0 ms lets pending
 * promise callbacks run without reaching the 1400 ms close timer.
 */
async function submit(password: string, confirm = password): Promise<void> {
  input('pwNew').value = password;
  input('pwConfirm').value = confirm;
  $('pwSaveBtn').click();
  await vi.advanceTimersByTimeAsync(0);
}

beforeAll(() => {
  document.body.innerHTML = '<div id="modalHost"></div>';
  installActions();
  installPasswordDialog();
});

// onPasswordRecovery is left out of the resets on purpose of its use below: it is called once,
// after the install, and a reset would erase the call that the recovery test reads.
beforeEach(() => {
  vi.useFakeTimers();
  auth.hasPasswordLogin.mockReset().mockResolvedValue(true);
  auth.updatePassword.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // Closing also raises the opening number, so a late answer or timer from this test finds itself
  // outdated.
  pwClose();
  vi.useRealTimers();
});

describe('password dialog', () => {
  it('opens in recovery mode with its own texts and focuses the new password', async () => {
    pwOpen('recovery');
    expect(isOpen()).toBe(true);
    expect([$('pwTitle').textContent, $('pwSub').textContent, $('pwSkip').textContent]).toEqual([
      'Naya Password Set Karo',
      'Reset link verify ho gaya. Ab apna naya password daalo.',
      'Baad me',
    ]);
    // Recovery mode has fixed texts and does not ask whether the account has a password login.
    expect(auth.hasPasswordLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('pwNew');
  });

  it('registers once for recovery sessions, which open the dialog in recovery mode', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.onPasswordRecovery).toHaveBeenCalledOnce();
    const onRecovery = auth.onPasswordRecovery.mock.calls[0]?.[0] as () => void;
    onRecovery();
    expect(isOpen()).toBe(true);
    expect($('pwTitle').textContent).toBe('Naya Password Set Karo');
  });

  it.each([
    [false, 'Set Password'],
    [true, 'Change Password'],
  ])('in change mode, an account with password login %s is titled %s', async (hasPassword, title) => {
    auth.hasPasswordLogin.mockResolvedValue(hasPassword);
    pwOpen();
    // The skip label is set synchronously, before the account lookup answers; only the title has
    // to wait for it.
    expect($('pwSkip').textContent).toBe('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect($('pwTitle').textContent).toBe(title);
  });

  it('leaves a dialog closed before the late answer alone', async () => {
    // Holds the lookup open so that the test decides when it answers. By then close and reopen
    // have raised the number twice, and the answer false, which would set the title 'Set
    // Password', must be dropped.
    let answer: (v: boolean) => void = () => undefined;
    auth.hasPasswordLogin.mockReturnValue(new Promise((r) => (answer = r)));
    pwOpen('change');
    pwClose();
    pwOpen('recovery');
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect($('pwTitle').textContent).toBe('Naya Password Set Karo');
  });

  it('refuses a short or unmatched password before any backend call', async () => {
    pwOpen();
    // Five characters, one below the minimum. The confirmation matches, so only the length rule
    // can refuse it.
    await submit('abcde');
    expect($('pwMsg').textContent).toBe('Password kam se kam 6 characters ka hona chahiye.');
    expect($('pwMsg').className).toContain('err');
    await submit('abcdef', 'abcdeg');
    expect($('pwMsg').textContent).toBe('Dono password match nahi ho rahe.');
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  it('saves, reports success and closes 1.4 s later; the button is busy only while the call is out', async () => {
    // Keeps the update pending, which makes the busy state visible between the click and finish().
    let finish: () => void = () => undefined;
    auth.updatePassword.mockReturnValue(new Promise<void>((r) => (finish = r)));
    pwOpen();
    input('pwNew').value = 'New pass 1';
    input('pwConfirm').value = 'New pass 1';
    $('pwSaveBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect((input('pwSaveBtn') as unknown as HTMLButtonElement).disabled).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.updatePassword).toHaveBeenCalledWith('New pass 1');
    expect($('pwMsg').textContent).toBe('Password update ho gaya ✅');
    expect($('pwMsg').className).toContain('ok');
    expect((input('pwSaveBtn') as unknown as HTMLButtonElement).disabled).toBe(false);
    // At 1399 ms the dialog must still be open; the next millisecond reaches 1400 and closes it.
    await vi.advanceTimersByTimeAsync(PW_CLOSE_AFTER_SAVE_MS - 1);
    expect(isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen()).toBe(false);
  });

  it('words a backend refusal and stays open', async () => {
    auth.updatePassword.mockRejectedValue({ code: 'same_password', message: 'New password should be different' });
    pwOpen();
    await submit('Same pass 1');
    expect($('pwMsg').textContent).toBe('Naya password purane se alag hona chahiye.');
    // Waits the full closing delay to prove that a failed save starts no close timer.
    await vi.advanceTimersByTimeAsync(PW_CLOSE_AFTER_SAVE_MS);
    expect(isOpen()).toBe(true);
  });
});
