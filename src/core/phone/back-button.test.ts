/*
 * Checks that one press of the hardware back button takes one step back, and in which order. Each
 * test starts from the small page built by `frame`, opens parts of it by class names and calls the
 * handler, directly or through a fake `App` plugin event. The fake operations both write to `log`
 * and change the page, so the next press finds the next open thing. The outcome is read from
 * `log`, the page and the count of `minimizeApp` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, resetOps } from '../ops';
import { handleBackButton, installBackButton } from './back-button';
import { FakeBridge } from './fake-bridge';

let fake: FakeBridge;
const log: string[] = [];

function frame(): void {
  document.body.innerHTML = `
    <div id="appRoot">
      <aside id="sidebar"></aside>
      <main id="mainArea">
        <section class="page" id="dashboard"></section>
        <section class="page hidden" id="history"></section>
      </main>
    </div>
    <div id="modalHost">
      <div class="modal" id="customerModal"></div>
      <div class="modal" id="barcodeModal"></div>
      <div class="modal" id="voiceModal"></div>
    </div>`;
  const root = document.getElementById('appRoot') as HTMLElement;
  // A test DOM does no layout, so the handler's size check would find zero. The getter follows the
  // class at each read: 360 while shown, 0 once hidden.
  Object.defineProperty(root, 'offsetWidth', { get: () => (root.classList.contains('hidden') ? 0 : 360) });
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const minimized = () => fake.callsOf('App', 'minimizeApp').length;

beforeEach(() => {
  log.length = 0;
  fake = new FakeBridge().install();
  frame();
  // The fake has to really close the dialog; if `show` stayed, the next press would close the same
  // dialog again.
  define('closeModal', (dialogId) => {
    log.push(`closeModal ${dialogId}`);
    el(dialogId).classList.remove('show');
  });
  define('closeSidebar', () => {
    log.push('closeSidebar');
    el('sidebar').classList.remove('open');
  });
  define('showPage', (pageId) => {
    log.push(`showPage ${pageId}`);
    for (const p of document.querySelectorAll('.page')) p.classList.toggle('hidden', p.id !== pageId);
  });
});

afterEach(() => {
  fake.uninstall();
  // The handler picks its way by which operations exist, so one defined in a test must not last
  // into the next.
  resetOps();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('hardware back button', () => {
  it('closes the dialog, then the sidebar, then returns to the dashboard, then leaves the app in the background', async () => {
    installBackButton();
    el('history').classList.remove('hidden');
    el('dashboard').classList.add('hidden');
    el('sidebar').classList.add('open');
    el('customerModal').classList.add('show');
    for (let i = 0; i < 4; i++) {
      fake.emitBackButton();
      // The plugin event does not hand back the handler's promise, so the test waits. Each press
      // must add one entry, either to `log` or to the minimize count.
      await vi.waitFor(() => expect(log.length + minimized()).toBe(i + 1));
    }
    expect(log).toEqual(['closeModal customerModal', 'closeSidebar', 'showPage dashboard']);
    expect(minimized()).toBe(1);
  });

  it('closes the last open dialog first, and the scanner and voice dialogs through their own close', async () => {
    define('closeBarcodeScanner', () => {
      log.push('closeBarcodeScanner');
      el('barcodeModal').classList.remove('show');
    });
    define('closeVoiceModal', () => {
      log.push('closeVoiceModal');
      el('voiceModal').classList.remove('show');
    });
    // Last means last in the page, where `voiceModal` follows the other two; the order of opening
    // is not looked at.
    for (const id of ['customerModal', 'barcodeModal', 'voiceModal']) el(id).classList.add('show');
    await handleBackButton();
    await handleBackButton();
    await handleBackButton();
    expect(log).toEqual(['closeVoiceModal', 'closeBarcodeScanner', 'closeModal customerModal']);
  });

  it('closes the search palette before the dialog under it', async () => {
    define('closeSpotlight', () => {
      log.push('closeSpotlight');
      document.documentElement.classList.remove('sp-open');
    });
    el('customerModal').classList.add('show');
    // The palette is marked on the root element, not by a dialog's `show` class.
    document.documentElement.classList.add('sp-open');
    await handleBackButton();
    await handleBackButton();
    expect(log).toEqual(['closeSpotlight', 'closeModal customerModal']);
  });

  it('falls back to closeModal for a dialog whose own close is not installed', async () => {
    // `closeBarcodeScanner` is not defined in this test, so the generic close gets the dialog's
    // id.
    el('barcodeModal').classList.add('show');
    await handleBackButton();
    expect(log).toEqual(['closeModal barcodeModal']);
  });

  it.each([
    [
      'notification item menu',
      '<div class="nf-menu show" id="m"></div>',
      (m: HTMLElement) => !m.classList.contains('show'),
    ],
    [
      'chat menu',
      '<div id="chatMenuDropdown" style="display:block"></div>',
      (m: HTMLElement) => m.style.display === 'none',
    ],
    ['journal More menu', '<div id="jrnlMoreMenu"></div>', (m: HTMLElement) => m.classList.contains('hidden')],
  ])('hides an open %s before any dialog', async (_name, markup, isHidden) => {
    el('customerModal').classList.add('show');
    el('modalHost').insertAdjacentHTML('afterbegin', markup);
    const menu = el('modalHost').firstElementChild as HTMLElement;
    await handleBackButton();
    expect(isHidden(menu)).toBe(true);
    // An empty log shows that the open customer dialog was left for a later press.
    expect(log).toEqual([]);
  });

  it('closes the notification panel through its own close, and hides the company form', async () => {
    el('modalHost').insertAdjacentHTML('beforeend', '<div id="notifPanel"></div><div id="coFormModal"></div>');
    const closeNotifPanel = vi.fn(() => el('notifPanel').classList.add('hidden'));
    define('closeNotifPanel', closeNotifPanel);
    el('sidebar').classList.add('open');
    await handleBackButton();
    expect(closeNotifPanel).toHaveBeenCalledTimes(1);
    await handleBackButton();
    // `coCloseForm` is not defined here, so the handler hides the form by class; only the third
    // press then reaches the sidebar.
    expect(el('coFormModal').classList.contains('hidden')).toBe(true);
    await handleBackButton();
    expect(log).toEqual(['closeSidebar']);
  });

  it('on the dashboard, or with the app frame not shown, moves the app to the background', async () => {
    await handleBackButton();
    el('history').classList.remove('hidden');
    el('appRoot').classList.add('hidden');
    await handleBackButton();
    expect(log).toEqual([]);
    expect(minimized()).toBe(2);
  });

  it('logs a failing step as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejected call must end as a warning: `handleBackButton` still resolves, since its caller
    // in `installBackButton` does not wait for it.
    fake.fail('App', 'minimizeApp', 'not supported');
    await handleBackButton();
    expect(warn).toHaveBeenCalledWith('back button failed', expect.any(Error));
  });
});
