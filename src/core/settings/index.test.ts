/*
 * Drives the settings page through a real DOM and the installed operations, with fakes in place of
 * the database save, the Supabase client and the Firestore adapter. The setup before each test
 * mounts the page, opens a company with a valid GSTIN and fills the form, so a test starts from
 * stored values with the save bar down. Tests then edit fields by dispatching events, call an
 * operation or click a button, and read the outcome from the settings object, the recorded calls
 * and the page. The recorders and switches are shared variables, which the setup resets each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install as installAi } from '../../cloud/ai-proxy';
import { setSupabaseClientForTests } from '../../cloud/client';
import { setCloudForTests } from '../../cloud/cloud-start';
import type { FirestoreAdapter } from '../../cloud/firestore';
import { install as installSettingsCalls } from '../../cloud/settings-calls';
import { installActions } from '../actions';
import { install as installFrame } from '../frame';
import { install as installGstinUi } from '../gstin-ui';
import { kv } from '../kv';
import { type CompanyDatabase, emptyDB } from '../model';
import { define, ops, resetOps } from '../ops';
import { setCurrentCompanyId, setCurrentUser, setDb, setUserProfile, type UserProfile } from '../state';
import { install } from './index';

/**
 * Both numbers pass the checksum. Tests make an invalid one by changing only the last character of
 * this one, from 6 to 5.
 */
const VALID = '24ABCDE1234F1Z6';
const OTHER_VALID = '27AAPFU0939F1ZV';
/**
 * The cast hides a null: a field that is not on the page makes the test fail with a TypeError on
 * its first use.
 */
const input = (fieldId: string) => document.getElementById(fieldId) as HTMLInputElement;
const barUp = () => !!document.getElementById('bsSaveBar')?.classList.contains('show');
/**
 * An element that is not on the page also gives false here, the same answer as one that is shown.
 */
const hidden = (elementId: string) => !!document.getElementById(elementId)?.classList.contains('hidden');
/**
 * The callback succeeds at its first try, so this waits for no condition. It only gives promises
 * already under way a chance to settle.
 */
const flush = () => vi.waitFor(() => undefined);

/**
 * Setting the value from script fires no event, so one is dispatched by hand. It must bubble,
 * because the page listens for edits on its root element and not on each field. Pass 'focusout' to
 * act as a user leaving the field.
 */
function type(fieldId: string, text: string, event = 'input'): void {
  const el = input(fieldId);
  el.value = text;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * Replaces the global dialog until the afterEach hook restores it, and returns the mock so that a
 * test can read the messages. For confirm, the answer stands for the button the user presses.
 */
function stub<T>(name: 'alert' | 'confirm', answer: T) {
  const fn = vi.fn((_text?: string): T => answer);
  vi.stubGlobal(name, fn);
  return fn;
}

/**
 * What the fakes record and the answers they give. A test sets duplicate or claimHeld before it
 * saves, to act as a backend where another account has the GSTIN.
 */
let database: CompanyDatabase;
let saves: number;
let gstinCalls: unknown[];
let duplicate: boolean;
let claims: unknown[];
let claimHeld: boolean;
let docWrites: Array<[string, unknown, unknown]>;

// The order matters: the host elements must exist before the page mounts into them, and the
// operations are cleared before the modules define theirs again. The form is filled last, once the
// database, company and user are in place.
beforeEach(() => {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  localStorage.clear();
  resetOps();
  installActions();
  installFrame();
  installGstinUi();
  installAi();
  installSettingsCalls();
  install();
  saves = 0;
  define('saveDB', () => {
    saves++;
  });
  // The zero for the reminder days is deliberate: a fallback written with || would turn it into a
  // default, and the page must show 0.
  database = emptyDB();
  Object.assign(database.settings, { company: 'Shree Traders', gstin: VALID, docTheme: '3', reminderDaysBefore: 0 });
  setDb(database);
  setCurrentCompanyId('co1');
  setCurrentUser({ uid: 'u1', email: 'u1@x.test', displayName: null, photoURL: null });
  setUserProfile(null);
  gstinCalls = [];
  duplicate = false;
  claims = [];
  claimHeld = true;
  // The two GSTIN calls take different routes. The claim goes through rpc and lands in claims,
  // while the duplicate check goes through functions.invoke and lands in gstinCalls.
  setSupabaseClientForTests({
    rpc: async (name: string, args: unknown) => {
      claims.push([name, args]);
      return { data: claimHeld, error: null };
    },
    functions: {
      invoke: async (_name: string, options: { body: unknown }) => {
        gstinCalls.push(options.body);
        return { data: { duplicate }, error: null };
      },
    },
  } as never);
  docWrites = [];
  // The cloud document write keeps its path, data and options, so that a test can also see whether
  // it was a merge.
  setCloudForTests({
    fbDb: {
      doc: (path: string) => ({
        set: async (data: unknown, options: unknown) => {
          docWrites.push([path, data, options]);
        },
      }),
    } as unknown as FirestoreAdapter,
  });
  ops.loadSettingsUI?.();
});

afterEach(() => {
  vi.unstubAllGlobals();
  setCurrentUser(null);
  setUserProfile(null);
  setCurrentCompanyId(null);
});

describe('filling the page', () => {
  it('shows the stored settings, today’s year and the stored theme, without raising the save bar', () => {
    expect(input('setCompany').value).toBe('Shree Traders');
    expect(input('setReminderDays').value).toBe('0');
    expect(input('setFY').readOnly).toBe(true);
    expect(input('setFY').value).toMatch(/^\d{4}-\d{2}$/);
    expect(document.getElementById('setGSTIN_err')?.textContent).toContain('sahi hai');
    expect(document.getElementById('sidebarBrandSub')?.textContent).toBe('Shree Traders');
    expect(document.getElementById('themeCard3')?.classList.contains('chosen')).toBe(true);
    expect(input('pfVisPublic').checked).toBe(true);
    expect(barUp()).toBe(false);
  });

  // Presence is read from the operations each time the page is filled. Defining an operation is
  // therefore not enough to show its button; the page has to be loaded again.
  it('hides the buttons and cards of features that are not installed, and shows them once they are', () => {
    expect(hidden('bsNumberingBtn')).toBe(true);
    expect(document.getElementById('bsCardDanger')?.classList.contains('bs-absent')).toBe(true);
    define('icOpenNumModal', () => undefined);
    define('openDeleteAccountConfirm', () => undefined);
    ops.loadSettingsUI?.();
    expect(hidden('bsNumberingBtn')).toBe(false);
    expect(document.getElementById('bsCardDanger')?.classList.contains('bs-absent')).toBe(false);
  });
});

describe('cards of other features', () => {
  // The expected values follow the order of the ids in the test body. Without a profile the page
  // shows public with the three switches off, while a profile that merely lacks a key counts as
  // on. That is why the last row, which does not mention the connection list, still expects true
  // for it.
  it.each<[string, UserProfile | null, boolean[]]>([
    ['no profile', null, [true, false, false, false]],
    ['a public profile', { profileVisibility: 'public' }, [true, true, true, true]],
    [
      'a private one with switches off',
      { profileVisibility: 'private', showLastSeen: false, readReceiptsEnabled: false },
      [false, true, false, false],
    ],
  ])('privacy choices from %s', (_name, profile, expected) => {
    setUserProfile(profile);
    ops.loadSettingsUI?.();
    const ids = ['pfVisPublic', 'pfShowConnList', 'pfShowLastSeen', 'pfReadReceipts'];
    expect(ids.map((i) => input(i).checked)).toEqual(expected);
    expect(input('pfVisPrivate').checked).toBe(!expected[0]);
  });

  // The promise stays pending until the test calls its resolve function, so the loading text can
  // be observed before the card is drawn.
  it('shows Loading… in the catalogue card until its tree is loaded, then draws it', async () => {
    let loaded: () => void = () => undefined;
    define('loadMasterCatTree', () => new Promise<void>((resolve) => (loaded = resolve)));
    define('renderInvPremiumSettingsCard', () => {
      const body = document.getElementById('invPremiumBody');
      if (body) body.textContent = 'Categories';
    });
    ops.loadSettingsUI?.();
    const body = document.getElementById('invPremiumBody');
    expect(body?.textContent).toBe('Loading…');
    expect(document.getElementById('bsCardCatalogue')?.classList.contains('bs-absent')).toBe(false);
    loaded();
    await vi.waitFor(() => expect(body?.textContent).toBe('Categories'));
  });
});

describe('the save bar and the search', () => {
  // Only ids that begin with "set" raise the bar. The search box and the file chooser send the
  // same events from the same page, but they leave nothing to save.
  it.each([
    ['a form field', 'setCompany', 'input', true],
    ['the reminder days', 'setReminderDays', 'change', true],
    ['the search box', 'bsSearch', 'input', false],
    ['the logo chooser', 'bsLogoFile', 'change', false],
  ])('%s raises it: %s', (_name, fieldId, event, up) => {
    input(fieldId).dispatchEvent(new Event(event, { bubbles: true }));
    expect(barUp()).toBe(up);
    ops.loadSettingsUI?.();
    expect(barUp()).toBe(false);
  });

  // The query is typed with spaces and capitals, to show that it is trimmed and compared without
  // regard to case.
  it('shows only matching cards, hides the chips and says when nothing matches', () => {
    type('bsSearch', ' UPI ');
    const visible = [...document.querySelectorAll('#bsCards > .bs-card:not(.hidden):not(.bs-absent)')].map((c) => c.id);
    expect(visible).toEqual(['bsCardBranding', 'bsCardUpi']);
    expect(hidden('bsChips')).toBe(true);
    // This text stands in a field's placeholder and not in the card's visible text, so it covers
    // the second place the search looks.
    type('bsSearch', 'e.g. 24');
    expect(hidden('bsCardBusiness')).toBe(false);
    type('bsSearch', 'zzzz');
    expect(hidden('bsNoMatch')).toBe(false);
    type('bsSearch', '');
    expect(document.querySelectorAll('#bsCards > .bs-card.hidden')).toHaveLength(0);
    // One false covers two facts: the chips are back, and the message about no matches is hidden.
    expect(hidden('bsChips') || !hidden('bsNoMatch')).toBe(false);
  });

  // An input event alone must not fill the code, since a half-typed state name could match too
  // early. With the code at 24, leaving the field with Kerala in it changes nothing: a typed code
  // wins.
  it('fills the state code when the State field is left and the code is empty, and keeps a typed code', () => {
    type('setStateCode', '');
    type('setState', 'Maharashtra');
    expect(input('setStateCode').value).toBe('');
    type('setState', 'Maharashtra', 'focusout');
    expect(input('setStateCode').value).toBe('27');
    type('setStateCode', '24');
    type('setState', 'Kerala', 'focusout');
    expect(input('setStateCode').value).toBe('24');
  });
});

describe('saving', () => {
  // The GSTIN is unchanged here, so no duplicate check may go out. The old key is put into the
  // settings first, to show that a save removes it from there and stores the trimmed new one on
  // the device under the user's id.
  it('writes the form, keeps the key on the device only, and says so', async () => {
    const alert = stub('alert', undefined);
    type('setCompany', 'Navkar Textiles');
    type('setPrefix', '');
    type('setGeminiKey', ' AIza-key ');
    database.settings.geminiApiKey = 'old';
    await ops.saveSettings();
    expect(database.settings).toMatchObject({ company: 'Navkar Textiles', prefix: 'ZAVRO', gstin: VALID });
    expect('geminiApiKey' in database.settings).toBe(false);
    expect(kv.getItem('zavro_gemini_key_u1')).toBe('AIza-key');
    expect(saves).toBe(1);
    expect(gstinCalls).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith('Settings saved successfully.');
    expect(document.getElementById('sidebarBrandSub')?.textContent).toBe('Navkar Textiles');
  });

  // Each value lies just outside its limit, apart from -4, which covers a negative start. 121
  // characters is one too many, and 1000000000000000 has 16 digits where 15 are allowed. Exactly
  // one message may appear.
  it.each([
    ['setCompany', 'N'.repeat(121), 'Company Name 120 characters se lamba nahi ho sakta.'],
    ['setStart', '0', 'Starting Index 1 ya usse zyada hona chahiye.'],
    ['setStart', '-4', 'Starting Index 1 ya usse zyada hona chahiye.'],
    ['setStart', '1000000000000000', 'Starting Index 15 digit se lamba nahi ho sakta.'],
    ['setReminderDays', '-1', 'Days Before Due Date 0 ya usse zyada hona chahiye.'],
  ])('refuses %s %j and saves nothing', async (fieldId, value, message) => {
    const alert = stub('alert', undefined);
    type(fieldId, value);
    await ops.saveSettings();
    expect(alert.mock.calls).toEqual([[message]]);
    expect(saves).toBe(0);
    expect(database.settings.company).toBe('Shree Traders');
  });

  // The largest start allowed has 15 digits and is below JavaScript's largest safe integer, so it
  // is stored exactly as a number.
  it('takes the edge values: a 120-character name, start 999999999999999, 0 days', async () => {
    stub('alert', undefined);
    type('setCompany', 'N'.repeat(120));
    type('setStart', '999999999999999');
    type('setReminderDays', '0');
    await ops.saveSettings();
    expect(database.settings).toMatchObject({ start: 999999999999999, reminderDaysBefore: 0 });
    expect(database.settings.company).toHaveLength(120);
  });

  // The company name is changed as well, to show that a refusal drops the whole save and not just
  // the GSTIN.
  it('refuses a GSTIN another account holds, and saves nothing', async () => {
    const alert = stub('alert', undefined);
    duplicate = true;
    type('setGSTIN', OTHER_VALID);
    type('setCompany', 'Changed');
    await ops.saveSettings();
    expect(gstinCalls).toEqual([{ gstin: OTHER_VALID, checkOnly: true }]);
    expect(alert.mock.calls[0]?.[0]).toMatch(/^❌ Ye GSTIN pehle se/);
    expect(database.settings.company).toBe('Shree Traders');
    expect(saves).toBe(0);
  });

  it('claims a new GSTIN once the cloud copy carries it, puts the old one back when another account holds it', async () => {
    const alert = stub('alert', undefined);
    // As the backend: the claim needs the cloud record to carry the GSTIN, which the flushed save writes.
    let cloudGstin = VALID;
    // Only this flush moves the new GSTIN into the pretend cloud record. A claim sent before it
    // would get the 42501 error from the fake below.
    define('fsFlushSave', async () => {
      cloudGstin = database.settings.gstin;
      return true;
    });
    setSupabaseClientForTests({
      rpc: async (name: string, args: { p_gstin: string }) => {
        claims.push([name, args]);
        if (args.p_gstin && args.p_gstin !== cloudGstin) return { data: null, error: { code: '42501', message: 'x' } };
        return { data: claimHeld, error: null };
      },
      functions: { invoke: async () => ({ data: { duplicate: false }, error: null }) },
    } as never);
    claimHeld = false;
    type('setGSTIN', OTHER_VALID);
    await ops.saveSettings();
    // The claim follows the save in the background; its refusal comes as a second message.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    // There is one claim and no more: putting the old GSTIN back makes no second call. The second
    // save counted below is the one that writes the old value.
    expect(claims).toEqual([['claim_gstin', { p_company: 'co1', p_gstin: OTHER_VALID }]]);
    expect(alert.mock.calls.map((c) => c[0])).toEqual([
      'Settings saved successfully.',
      expect.stringMatching(/^❌ Ye GSTIN pehle se/),
    ]);
    expect([database.settings.gstin, input('setGSTIN').value, saves]).toEqual([VALID, VALID, 2]);

    // Now the claim is granted, so the new GSTIN stays and no further save follows it.
    claimHeld = true;
    type('setGSTIN', OTHER_VALID);
    await ops.saveSettings();
    await vi.waitFor(() => expect(claims).toHaveLength(2));
    expect(database.settings.gstin).toBe(OTHER_VALID);
    // Clearing the field is not a claim for a new number but gives the old one back, which goes
    // out as a claim with an empty GSTIN.
    type('setGSTIN', '');
    await ops.saveSettings();
    expect(database.settings.gstin).toBe('');
    expect(claims.slice(1)).toEqual([
      ['claim_gstin', { p_company: 'co1', p_gstin: OTHER_VALID }],
      ['claim_gstin', { p_company: 'co1', p_gstin: '' }],
    ]);
    // The four saves are the first attempt, its reversal, the successful change and the clearing.
    expect(saves).toBe(4);
  });

  // Declining keeps the stored GSTIN and saves nothing, while accepting stores the number despite
  // its wrong checksum. The count of gstinCalls covers the duplicate check alone, which is made
  // only for a valid GSTIN.
  it.each([
    [false, VALID, 0],
    [true, '24ABCDE1234F1Z5', 1],
  ])('asks before an invalid GSTIN, never the backend (confirmed: %s)', async (answer, stored, savesAfter) => {
    stub('alert', undefined);
    const confirm = stub('confirm', answer);
    type('setGSTIN', ' 24abcde1234f1z5 ');
    await ops.saveSettings();
    expect(confirm.mock.calls[0]?.[0]).toMatch(/^Company GSTIN "24ABCDE1234F1Z5" galat lag raha hai — Checksum galat/);
    expect(gstinCalls).toHaveLength(0);
    expect(database.settings.gstin.trim()).toBe(stored);
    expect(saves).toBe(savesAfter);
  });

  // The entry is updated in place of being rebuilt, so the business type survives. The list of
  // GSTINs leaves out the second company because its GSTIN is empty, while the list of names holds
  // both.
  it('copies name and GSTIN into the profile’s company list, keeping the business type', async () => {
    stub('alert', undefined);
    const profile: UserProfile = {
      companies: {
        co1: { name: 'Shree Traders', gstin: VALID, businessType: 'Retailer' },
        co2: { name: 'B', gstin: '' },
      },
    };
    setUserProfile(profile);
    const redraws: string[] = [];
    define('renderCompanyGrid', () => redraws.push('picker'));
    define('loadProfileUI', () => redraws.push('profile'));
    type('setCompany', 'Navkar');
    await ops.saveSettings();
    // The save does not wait for the cloud write of the profile, so the test gives it time before
    // it looks at docWrites.
    await flush();
    expect(profile.companies?.co1).toEqual({ name: 'Navkar', gstin: VALID, businessType: 'Retailer' });
    expect(docWrites).toEqual([
      [
        'users/u1',
        { companies: profile.companies, companyNames: ['Navkar', 'B'], companyGstins: [VALID] },
        { merge: true },
      ],
    ]);
    expect(redraws).toEqual(['picker', 'profile']);
  });

  // The button is clicked instead of calling saveSettings, because lowering the bar and showing
  // the toast belong to the button's handler.
  it('lowers the bar after a save or a refusal, and keeps it up when the save fails', async () => {
    stub('alert', undefined);
    type('setCompany', 'X');
    document.getElementById('bsSaveBtn')?.click();
    await vi.waitFor(() => expect(barUp()).toBe(false));
    type('setCompany', 'Y');
    // An exception in saveDB passes through both save functions up to that handler, which keeps
    // the bar up so that the edit still shows as unsaved.
    define('saveDB', () => {
      throw new Error('disk full');
    });
    document.getElementById('bsSaveBtn')?.click();
    await vi.waitFor(() =>
      expect(document.querySelector('#appToastBox .app-toast')?.textContent).toContain('disk full'),
    );
    expect(barUp()).toBe(true);
  });
});

describe('themes', () => {
  // Clicking a card marks it but leaves the settings alone. After a reload the choice equals the
  // stored theme, so the second press applies 4 again, and it still counts as a save.
  it('stores only on Apply Theme: the chosen card, else the stored theme', () => {
    const alert = stub('alert', undefined);
    document.getElementById('themeCard4')?.click();
    expect(document.getElementById('themeCard4')?.classList.contains('chosen')).toBe(true);
    expect(database.settings.docTheme).toBe('3');
    expect(saves).toBe(0);
    document.getElementById('bsApplyThemeBtn')?.click();
    expect(database.settings.docTheme).toBe('4');
    expect(alert.mock.calls[0]?.[0]).toMatch(/^Theme applied: Theme 4 — Most Advanced\. Sabhi 6 documents/);
    ops.loadSettingsUI?.();
    document.getElementById('bsApplyThemeBtn')?.click();
    expect(database.settings.docTheme).toBe('4');
    expect(saves).toBe(2);
  });
});

describe('logo and stamp', () => {
  // Only the first bytes matter: they are the PNG signature, and the rest stays zero. This lets a
  // test pick any file size while the content still passes as a picture.
  const png = (size: number, type = 'image/png') => {
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return new File([bytes], 'logo.png', { type });
  };
  // A script cannot put an ordinary array into a file input's files, so the property is redefined
  // on the element itself.
  function choose(file: File, inputId = 'bsLogoFile'): void {
    const el = input(inputId);
    Object.defineProperty(el, 'files', { value: [file], configurable: true });
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }

  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes are accepted. The picture is saved
  // as soon as it is read, so the save bar has to stay down.
  it('takes a picture of exactly 2 MB at once and stores it as a data URL', async () => {
    const alert = stub('alert', undefined);
    choose(png(2_097_152), 'bsStampFile');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Asset loaded successfully.'));
    expect(database.settings.stamp.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    expect(saves).toBe(1);
    expect(barUp()).toBe(false);
  });

  // The last row has a fitting name and type and a small size, so it can be refused only after its
  // content was read. The stored picture must survive each refusal.
  it.each([
    ['one byte too large', png(2_097_153), 'Image too large (max 2MB).'],
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), 'Sirf PNG'],
    ['text named as a picture', new File(['hello, only text here!'], 'x.png', { type: 'image/png' }), 'Sirf PNG'],
  ])('refuses %s and keeps the stored picture', async (_name, file, message) => {
    database.settings.logo = 'data:image/png;base64,kept';
    const alert = stub('alert', undefined);
    choose(file);
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    expect(String(alert.mock.calls[0]?.[0])).toContain(message);
    expect(database.settings.logo).toBe('data:image/png;base64,kept');
    expect(saves).toBe(0);
  });
});

describe('bank details for reminders', () => {
  // An empty PAN does not keep the details from counting as set.
  it('reads them from the settings', () => {
    Object.assign(database.settings, { bankName: 'HDFC Bank', accNo: '5010', ifsc: 'HDFC0000001', pan: '' });
    expect(ops.currentReminderBank()).toEqual({
      bank: 'HDFC Bank',
      acc: '5010',
      ifsc: 'HDFC0000001',
      pan: '',
      set: true,
    });
  });
});
