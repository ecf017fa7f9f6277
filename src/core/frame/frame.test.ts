/*
 * Drives the frame through the shared `ops` registry and reads the results back from the DOM. Each
 * test starts on fake timers with an empty localStorage and a newly installed frame. Menu states,
 * theme and background class are settled while `install` runs, so a test that changes a stored
 * value or a device figure calls `boot` again afterwards. User, profile and company live in module
 * state that outlasts the document, which is why they return to null after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw } from '../html';
import { neighbourState } from '../neighbours';
import { define, ops, resetOps } from '../ops';
import { setCurrentCompanyId, setCurrentUser, setUserProfile } from '../state';
import { install } from './index';
import { modal, mountModal } from './modal';
import { startSplash } from './splash';

/**
 * The body is replaced first because `install` mounts the frame only while no `#sidebar` exists.
 * Classes on the root element survive a boot, since just the body is rebuilt.
 */
function boot(): void {
  document.body.innerHTML =
    '<div id="zavroSplash"></div><div id="authOverlay" class="hidden"></div><div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  install();
}

// Timers are faked before `boot` because `install` already starts the splash.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  boot();
});
// Pending timers are dropped while the fake clock still holds them, then the real one returns.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  setUserProfile(null);
  setCurrentUser(null);
  setCurrentCompanyId(null);
});

describe('splash', () => {
  // Also false once the splash element is gone, so removal is checked by looking the element up.
  const fading = () => !!document.getElementById('zavroSplash')?.classList.contains('out');

  // The hide call comes at 1000 ms, and 1000 + 2199 = 3199 ms is still one short of the minimum.
  // The next millisecond starts the fade, and the element leaves 650 ms after that.
  it('waits for 3.2 s when a screen is shown earlier, then fades and goes', () => {
    startSplash(performance.now());
    vi.advanceTimersByTime(1000);
    ops.zavroHideSplash();
    vi.advanceTimersByTime(2199);
    expect(fading()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fading()).toBe(true);
    vi.advanceTimersByTime(650);
    expect(document.getElementById('zavroSplash')).toBeNull();
  });

  // Nobody asks for the splash to go, so the limit of 10 000 ms starts the fade by itself. The
  // hide call made during the fade must neither fail nor keep the element from being removed.
  it('fades at 10 s when no screen is shown, and a later call does nothing', () => {
    startSplash(performance.now());
    vi.advanceTimersByTime(9999);
    expect(fading()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fading()).toBe(true);
    ops.zavroHideSplash();
    vi.advanceTimersByTime(5000);
    expect(document.getElementById('zavroSplash')).toBeNull();
  });
});

describe('menu groups', () => {
  // Group ids come in document order, so the expected arrays depend on the order of `MENU` as
  // well.
  const open = () => [...document.querySelectorAll<HTMLElement>('.nav-group.open')].map((g) => g.dataset.group);

  // The stored object names two groups only: `daily` closes, `account` opens, and the other four
  // keep their defaults. `account` comes last because of its place in the menu.
  it('opens every group but Account at first start, and a stored state wins', () => {
    expect(open()).toEqual(['daily', 'stock', 'accounts', 'tools', 'social']);
    localStorage.setItem('zavro_sb_groups', JSON.stringify({ daily: false, account: true }));
    boot();
    expect(open()).toEqual(['stock', 'accounts', 'tools', 'social', 'account']);
  });

  it('reads unreadable stored states as none', () => {
    localStorage.setItem('zavro_sb_groups', '{not json');
    boot();
    expect(open()).toEqual(['daily', 'stock', 'accounts', 'tools', 'social']);
  });

  // `settings` sits in the `account` group, which starts closed. Only groups whose state was
  // changed are stored, so the object holds this one key and not the defaults of the others.
  it('showing a page of a closed group opens and stores it', () => {
    ops.showPage('settings');
    expect(open()).toContain('account');
    expect(JSON.parse(localStorage.getItem('zavro_sb_groups') ?? '{}')).toEqual({ account: true });
    expect(document.querySelector('.nav-btn.active')?.getAttribute('data-page')).toBe('settings');
  });

  // The renderer notes whether its page is visible at the moment it runs, which fixes the order
  // inside `showPage`. `renderChatsList` is not defined here, so showing `chats` must simply skip
  // it and still leave exactly one page visible.
  it('runs the page renderer after showing the page, and skips an absent one', () => {
    const shownWhenRun: boolean[] = [];
    define('renderAnalytics', () => {
      shownWhenRun.push(!document.getElementById('analytics')?.classList.contains('hidden'));
    });
    ops.showPage('analytics');
    expect(shownWhenRun).toEqual([true]);
    ops.showPage('chats');
    expect(document.querySelectorAll('#mainArea > .page:not(.hidden)')).toHaveLength(1);
  });

  // `customers` is shown first so that staying put can be told apart from falling back to the
  // dashboard. The spy only keeps the expected warning out of the test output.
  it('keeps the page on screen when asked for one that does not exist', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ops.showPage('customers');
    ops.showPage('noSuchPage');
    expect([...document.querySelectorAll('#mainArea > .page:not(.hidden)')].map((p) => p.id)).toEqual(['customers']);
    warn.mockRestore();
  });
});

describe('user chip and profile block', () => {
  // The order of these ids is the order of the four values in each expected array below.
  const read = () =>
    ['userChipEmail', 'sbProfileName', 'sbProfileSub', 'sbProfileIc'].map(
      (i) => document.getElementById(i)?.textContent,
    );

  // In the first case the profile's e-mail wins over the account's, and ` priya ` is trimmed for
  // the name and gives the capital `P`. In the second the e-mail fills three places, yet the
  // initial is `?` and not `U`: it is taken from a name only. The third case reaches the fixed
  // texts.
  it.each([
    [
      'profile name, open company, initial',
      { name: ' priya ', email: 'p@x.in', companies: { co1: { name: 'Priya Textiles' } } },
      { uid: 'u', email: 'u@x.in', displayName: 'U', photoURL: null },
      ['p@x.in', 'priya', 'Priya Textiles', 'P'],
    ],
    [
      'no names: the e-mail as name, "?" as initial',
      {},
      { uid: 'u', email: 'u@x.in', displayName: null, photoURL: null },
      ['u@x.in', 'u@x.in', 'u@x.in', '?'],
    ],
    [
      'nothing known',
      null,
      { uid: 'u', email: null, displayName: null, photoURL: null },
      ['Signed in', 'My Account', 'View profile', '?'],
    ],
  ])('%s', (_label, profile, user, expected) => {
    // State is set before the render call, which reads it. `co1` is open in all three cases, but
    // only the first profile has a company of that id.
    setUserProfile(profile);
    setCurrentUser(user);
    setCurrentCompanyId('co1');
    ops.renderUserChipAndProfile();
    expect(read()).toEqual(expected);
  });

  it('shows the photo instead of the initial', () => {
    setCurrentUser({ uid: 'u', email: 'u@x.in', displayName: 'Ravi', photoURL: 'https://img.example/r.png' });
    ops.renderUserChipAndProfile();
    expect(document.getElementById('sbProfilePhoto')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('userChipPhoto')?.getAttribute('src')).toBe('https://img.example/r.png');
    expect(document.getElementById('sbProfileIc')?.classList.contains('hidden')).toBe(true);
  });

  // Both sources hold a picture here, so the result shows which one has priority.
  it("prefers the profile's uploaded photo over the account picture", () => {
    setCurrentUser({ uid: 'u', email: 'u@x.in', displayName: 'Ravi', photoURL: 'https://img.example/r.png' });
    setUserProfile({ name: 'Ravi', photoURL: 'data:image/jpeg;base64,AAAA' });
    ops.renderUserChipAndProfile();
    expect(document.getElementById('userChipPhoto')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    setUserProfile(null);
  });
});

describe('dialogs', () => {
  // The dialog is mounted with its editing texts, so the new-customer texts can only come from
  // `closeModal`. The id `c7` must be cleared too, or the next save could still count as an edit.
  it('closing the customer dialog puts back its new-customer title and button', () => {
    mountModal(
      modal('customerModal', 'Edit Customer', raw('<button data-action="saveCustomer">Save Changes</button>')),
    );
    ops.openModal('customerModal');
    neighbourState.editingCustomerId = 'c7';
    expect(document.getElementById('customerModal')?.classList.contains('show')).toBe(true);
    ops.closeModal('customerModal');
    const dialog = document.getElementById('customerModal');
    expect(dialog?.classList.contains('show')).toBe(false);
    expect(neighbourState.editingCustomerId).toBeNull();
    expect(dialog?.querySelector('.modal-title')?.textContent).toBe('Add New Customer');
    expect(dialog?.querySelector('[data-action="saveCustomer"]')?.textContent).toBe('Save Customer');
  });

  // A plain string given to the template has to come out as text: no `img` element arises, and the
  // heading reads exactly as it was passed.
  it('escapes the title of a dialog built from the template', () => {
    mountModal(modal('xModal', '<img src=x onerror=alert(1)>', raw('')));
    expect(document.querySelector('#xModal img')).toBeNull();
    expect(document.querySelector('#xModal .modal-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('theme', () => {
  // Nothing is stored at first, which gives dark. The light value takes effect only after another
  // `boot`, and toggling from there stores `dark` again.
  it('starts with a stored light theme and its label, dark otherwise', () => {
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.getElementById('themeToggleBtn')?.textContent).toContain('Dark Mode');
    localStorage.setItem('zavro_theme', 'light');
    boot();
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(document.getElementById('themeToggleBtn')?.textContent).toContain('Light Mode');
    ops.toggleTheme();
    expect(localStorage.getItem('zavro_theme')).toBe('dark');
  });
});

describe('still background', () => {
  // One figure of 2 or less is enough, whichever it is. An undefined memory is ignored, so 8 cores
  // alone keep the moving background.
  it.each([
    [2, 8, true],
    [8, 2, true],
    [8, 8, false],
    [8, undefined, false],
  ])('cores %s and memory %s GB: still %s', (cores, memory, still) => {
    const nav = navigator as Navigator & { deviceMemory?: number };
    // Own descriptors are undefined when the property is inherited from the prototype or does not
    // exist.
    const saved = [
      Object.getOwnPropertyDescriptor(nav, 'hardwareConcurrency'),
      Object.getOwnPropertyDescriptor(nav, 'deviceMemory'),
    ];
    // `configurable` is needed so that the property can be redefined or deleted afterwards.
    Object.defineProperty(nav, 'hardwareConcurrency', { value: cores, configurable: true });
    Object.defineProperty(nav, 'deviceMemory', { value: memory, configurable: true });
    // `install` adds this class but does not take it away, so one left by an earlier case would
    // spoil the `false` cases.
    document.documentElement.classList.remove('mesh-static');
    boot();
    expect(document.documentElement.classList.contains('mesh-static')).toBe(still);
    for (const [name, desc] of [
      ['hardwareConcurrency', saved[0]],
      ['deviceMemory', saved[1]],
    ] as const) {
      // Without an own descriptor, deleting the override lets the inherited value show through
      // again.
      if (desc) Object.defineProperty(nav, name, desc);
      else delete (nav as unknown as Record<string, unknown>)[name];
    }
  });
});
