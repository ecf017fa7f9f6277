/*
 * Runs the company form and the delete action against in-memory maps for the cloud documents and
 * the device storage. Before each test the real form markup is mounted, the cloud and upload calls
 * are pointed at the maps, and the surrounding operations are replaced by recorders that push into
 * one events list. A test seeds a record, opens the form, fills fields by id and submits, then
 * checks the stored books, the company map and the order of events. The GSTIN tests add a backend
 * that grants or refuses claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fragment } from '../../core/html';
import { type KeyValueStore, routeDatabaseKeys } from '../../core/kv';
import { type CompanyDatabase, dbKeyFor, emptyDB } from '../../core/model';
import { define, resetOps } from '../../core/ops';
import { db, setCurrentCompanyId, setCurrentUser, setDb, setUserProfile, userProfile } from '../../core/state';
import { setSupabaseClientForTests } from '../client';
import { resetCloudSaveForTests, zavroPendGet, zavroPendSet } from '../cloud-save';
import { setCloudForTests } from '../cloud-start';
import { resetCompanyUploadForTests } from '../company-upload';
import type { FirestoreAdapter } from '../firestore';
import { install as installSettingsCalls } from '../settings-calls';
import { coDeleteCompany } from './delete';
import { coOpenForm, coSubmitFormGo } from './form';
import { companyFormMarkup } from './form-template';

const docs = new Map<string, Record<string, unknown>>();
const device = new Map<string, string>();
/**
 * Absent keys give null, as in browser storage. Routing the database keys here lets a test seed a
 * device copy and read it back apart from localStorage.
 */
const store: KeyValueStore = {
  getItem: (k) => device.get(k) ?? null,
  setItem: (k, v) => void device.set(k, v),
  removeItem: (k) => void device.delete(k),
};
/**
 * One list for all recorders, so a test can check the order across different operations as well as
 * the calls themselves.
 */
let events: string[] = [];
// Another device's save, right after this page has read a record.
let afterRead: ((path: string) => void) | null = null;

const fakeDb = {
  doc: (path: string) => ({
    get: async () => {
      const stored = docs.get(path);
      // The snapshot is made before the hook runs, so the reader keeps the old record while the
      // map already holds the newer one. That is the gap the conditional write has to notice.
      const snap = { exists: !!stored, id: path, data: () => stored };
      afterRead?.(path);
      return snap;
    },
    // A merge is shallow: top-level fields that are not in the new data stay, while a nested
    // object is replaced whole. Without merge the whole document is replaced.
    set: async (data: Record<string, unknown>, opts?: { merge?: boolean }) => {
      docs.set(path, opts?.merge ? { ...docs.get(path), ...data } : { ...data });
    },
    delete: async () => void docs.delete(path),
  }),
  // Each new document gets the same id, so a create that is refused and then submitted again lands
  // on the same path, and tests can name the record in advance.
  collection: () => ({ doc: () => ({ id: 'newco' }) }),
  FieldValue: { serverTimestamp: () => 'server-time' },
} as unknown as FirestoreAdapter;

const REC = (id: string) => `users/u1/companies/${id}`;

/**
 * The bank name is a known old value that an edit or a prefill can be told apart from. Customers
 * get ids by position, c0 then c1, and their names show which copy of the books a result came
 * from.
 */
function books(company: string, customers: string[] = []): CompanyDatabase {
  const database = emptyDB();
  database.settings.company = company;
  database.settings.bankName = 'Old Bank';
  database.customers = customers.map((name, i) => ({ id: `c${i}`, name }));
  return database;
}

/**
 * A missing record becomes the text 'undefined', which does not parse, so the test fails here
 * instead of comparing against empty books.
 */
function cloudBooks(id: string): CompanyDatabase {
  return JSON.parse(String(docs.get(REC(id))?.data));
}

/**
 * Only the named fields change; the rest keep what opening the form put there. Setting a value
 * from code fires no input event, so the GSTIN field check does not run.
 */
function fill(values: Record<string, string>): void {
  for (const [fieldId, value] of Object.entries(values)) {
    (document.getElementById(fieldId) as HTMLInputElement).value = value;
  }
}

const message = () => document.getElementById('coFormMsg')?.textContent;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.replaceChildren(fragment(companyFormMarkup()));
  docs.clear();
  afterRead = null;
  device.clear();
  localStorage.clear();
  routeDatabaseKeys(store);
  events = [];
  // The registry is emptied before anything is defined, so the recorders below are the ones the
  // form finds.
  resetOps();
  installSettingsCalls();
  setCloudForTests({ fbDb: fakeDb });
  setCurrentUser({ uid: 'u1', email: 'owner@x.in', displayName: null, photoURL: null });
  setUserProfile({ companies: { co1: { name: 'Shree', gstin: '', businessType: '' } } });
  define('openModal', () => undefined);
  define('closeModal', () => void events.push('closed'));
  // This recorder leaves the form in the page with its values and its edit id, which is why a test
  // can submit again without opening it anew.
  define('coCloseForm', () => void events.push('closed'));
  define('saveDB', () => void events.push('saveDB'));
  define('renderUserChipAndProfile', () => void events.push('chip'));
  define('renderCompanyGrid', () => void events.push('grid'));
  define('showCompanyOverlay', () => void events.push('picker'));
  define('coOpenCompany', async (id, database) => void events.push(`open:${id}:${database?.settings.company}`));
  vi.stubGlobal('confirm', () => true);
  vi.stubGlobal('alert', (text: string) => void events.push(`alert:${text}`));
  // The backend's conditional write of a company record.
  resetCompanyUploadForTests(async (_uid, companyId, text, updatedAt, base) => {
    // A write is accepted when no record exists or when its base equals the stored rev, and a
    // record without a rev counts as 0. With rev 6 stored, base 6 saves rev 7, while base 5 is
    // refused and gets the stored copy back.
    const stored = docs.get(REC(companyId));
    const rev = Number(stored?.rev ?? 0);
    if (stored && rev !== base) {
      return { saved: false, stored: { text: String(stored.data), updatedAt: Number(stored.updatedAt), rev } };
    }
    docs.set(REC(companyId), { data: text, updatedAt, rev: rev + 1 });
    return { saved: true, rev: rev + 1 };
  });
});

// The signed-in user, the open books and the upload state live in modules, so replacing the page
// body would not clear them for the next test.
afterEach(() => {
  resetCloudSaveForTests();
  routeDatabaseKeys(null);
  setCurrentCompanyId(null);
  setDb(null);
  setCurrentUser(null);
  setUserProfile(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('editing a company', () => {
  it('lays the edit over the cloud copy and over a device copy with unsynced changes, each keeping its records', async () => {
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree', ['In Cloud'])), updatedAt: 1, rev: 6 });
    device.set(dbKeyFor('co1'), JSON.stringify(books('Shree', ['Made Offline'])));
    zavroPendSet('co1', true);
    await coOpenForm('co1');
    fill({ coName: 'Shree Traders', coBankName: 'HDFC Bank' });
    await coSubmitFormGo();
    const onDevice = JSON.parse(String(device.get(dbKeyFor('co1'))));
    // The two copies hold different customers on purpose: had one been written over the other, the
    // settings would still match but the customer names would not.
    for (const [copy, customers] of [
      [onDevice, ['Made Offline']],
      [cloudBooks('co1'), ['In Cloud']],
    ] as const) {
      expect(copy.settings).toMatchObject({ company: 'Shree Traders', bankName: 'HDFC Bank' });
      expect(copy.customers.map((c: { name: string }) => c.name)).toEqual(customers);
    }
    // The record went from 6 to 7, so the edit took exactly one accepted write.
    expect(docs.get(REC('co1'))?.rev).toBe(7);
    // The device's own changes still wait for the next opening of the company.
    expect(zavroPendGet('co1')).toBe(true);
    expect(userProfile?.companies).toEqual({ co1: { name: 'Shree Traders', gstin: '', businessType: '' } });
    expect(docs.get('users/u1')).toMatchObject({ companyNames: ['Shree Traders'], companyGstins: [] });
    expect(events).toEqual(['closed', 'grid']);
  });

  it('an edit laid over a cloud copy that another device changes meanwhile is laid again, over the newer copy', async () => {
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree', ['First'])), updatedAt: 1, rev: 1 });
    await coOpenForm('co1');
    fill({ coName: 'Shree Traders' });
    // Set after the form has opened, so it fires on the read made by the submit. That read gives
    // rev 1, the hook stores rev 2, and the write with base 1 is refused; the next round reads rev
    // 2 and lays the edit over it.
    afterRead = (path) => {
      if (path !== REC('co1')) return;
      // The hook clears itself, so just one foreign change comes in between.
      afterRead = null;
      docs.set(REC('co1'), { data: JSON.stringify(books('Shree', ['First', 'Other device'])), updatedAt: 2, rev: 2 });
    };
    await coSubmitFormGo();
    expect(cloudBooks('co1').settings.company).toBe('Shree Traders');
    expect(cloudBooks('co1').customers.map((c) => c.name)).toEqual(['First', 'Other device']);
  });

  it('edits the open company through its save, so the change is in the next upload', async () => {
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree')), updatedAt: 1 });
    setDb(books('Shree', ['In Memory']));
    setCurrentCompanyId('co1');
    await coOpenForm('co1');
    fill({ coName: 'Shree', coBankName: 'HDFC Bank' });
    await coSubmitFormGo();
    expect(db?.settings.bankName).toBe('HDFC Bank');
    expect(db?.customers).toEqual([{ id: 'c0', name: 'In Memory' }]);
    // saveDB comes first because the edit goes into the open books and is saved from there. It is
    // only recorded here, so the test checks the books in memory and not the cloud record.
    expect(events).toEqual(['saveDB', 'chip', 'closed', 'grid']);
  });

  it.each([
    ['the open company', 'open'],
    ['a device copy with unsynced changes', 'pending'],
    ['the cloud copy otherwise', 'cloud'],
  ])('fills the form from %s', async (_title, where) => {
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree')), updatedAt: 1 });
    const newer = books('Shree');
    newer.settings.bankName = 'New Bank';
    if (where === 'open') {
      setDb(newer);
      setCurrentCompanyId('co1');
    } else if (where === 'pending') {
      device.set(dbKeyFor('co1'), JSON.stringify(newer));
      zavroPendSet('co1', true);
    } else {
      // The same newer device copy as in the pending case but without the mark, so it must be
      // ignored and the form shows the cloud's 'Old Bank'.
      device.set(dbKeyFor('co1'), JSON.stringify(newer));
    }
    await coOpenForm('co1');
    const shown = (document.getElementById('coBankName') as HTMLInputElement).value;
    expect(shown).toBe(where === 'cloud' ? 'Old Bank' : 'New Bank');
  });

  it('refuses an edit over a cloud copy it cannot read and leaves that copy alone', async () => {
    docs.set(REC('co1'), { data: '{broken', updatedAt: 1 });
    await coOpenForm('co1');
    fill({ coName: 'Shree Traders' });
    // The prefill failed on the same text, which only logs a warning and leaves the bank fields
    // empty. The submit still gets as far as reading the record, since an edit does not demand the
    // bank details.
    await coSubmitFormGo();
    expect(message()).toBe('Company ka cloud data padha nahi ja saka — update nahi hua');
    expect(docs.get(REC('co1'))?.data).toBe('{broken');
    expect(events).toEqual([]);
  });
});

describe('creating a company', () => {
  it('writes the record, the company list and the index entry, then opens the new books', async () => {
    setUserProfile({ companies: {} });
    await coOpenForm();
    fill({
      coName: 'Ganesh Hardware',
      coState: 'Karnataka',
      coBankName: 'SBI',
      coAccName: 'Ganesh',
      coAccNo: '12345',
      coIfsc: 'sbin0001234',
      coPan: 'abcde1234f',
    });
    await coSubmitFormGo();
    // Shows what is derived on the way: Karnataka gives state code 29, the IFSC is upper-cased,
    // and the prefix is the default that opening the form filled in.
    expect(cloudBooks('newco').settings).toMatchObject({
      company: 'Ganesh Hardware',
      stateCode: '29',
      prefix: 'ZAVRO',
      ifsc: 'SBIN0001234',
    });
    // The form does not wait for this write. It can be checked at once because the fake set stores
    // the data during the call itself.
    expect(docs.get('adminIndex/companies/list/newco')).toEqual({
      ownerUid: 'u1',
      ownerEmail: 'owner@x.in',
      name: 'Ganesh Hardware',
      gstin: '',
      createdAt: 'server-time',
      invoiceCount: 0,
      revenue: 0,
      blocked: false,
    });
    expect(events).toEqual(['closed', 'open:newco:Ganesh Hardware']);
  });
});

describe('claiming the company GSTIN', () => {
  const G = '24ABCDE1234F1Z6';
  let claims: [string, string][];
  let heldElsewhere: Set<string>;
  beforeEach(() => {
    claims = [];
    heldElsewhere = new Set();
    setSupabaseClientForTests({
      rpc: async (_name: string, args: { p_company: string; p_gstin: string }) => {
        claims.push([args.p_company, args.p_gstin]);
        // As the backend: only a record that already carries the GSTIN may claim it.
        const record = docs.get(REC(args.p_company));
        const carried = record ? (JSON.parse(String(record.data)) as CompanyDatabase).settings.gstin : null;
        // A claim made before the record is written ends here with an error, which is how these
        // tests hold the form to its order of write first, claim second. An empty GSTIN skips the
        // check.
        if (args.p_gstin && carried !== args.p_gstin) {
          return { data: null, error: { code: '42501', message: 'No company of yours carries this GSTIN' } };
        }
        // Being held by another account is an answer and not an error: data is false and error
        // stays null.
        return { data: !heldElsewhere.has(args.p_gstin), error: null };
      },
    } as never);
  });
  afterEach(() => setSupabaseClientForTests(null));
  const newCompany = (gstin: string) =>
    fill({
      coName: 'Ganesh Hardware',
      coGstin: gstin,
      coBankName: 'SBI',
      coAccName: 'Ganesh',
      coAccNo: '12345',
      coIfsc: 'sbin0001234',
      coPan: 'abcde1234f',
    });
  const warned = () => (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);

  it('claims it once the new record carries it, and keeps no company when another account holds it', async () => {
    setUserProfile({ companies: {} });
    heldElsewhere.add(G);
    await coOpenForm();
    newCompany(G);
    await coSubmitFormGo();
    expect(message()).toMatch(/^❌ Ye GSTIN pehle se Zavro Billing me registered hai/);
    expect(docs.has(REC('newco'))).toBe(false);
    expect(userProfile?.companies).toEqual({});
    heldElsewhere.clear();
    // The refused create left the form filled, so this submit repeats it with the same values and
    // id, now that the GSTIN is free.
    await coSubmitFormGo();
    expect(cloudBooks('newco').settings.gstin).toBe(G);
    expect(claims).toEqual([
      ['newco', G],
      ['newco', G],
    ]);
    expect(warned()).not.toContain('GSTIN claim failed');
  });

  it('claims a changed GSTIN at an edit and puts the cloud copy back when it is refused', async () => {
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree')), updatedAt: 1 });
    heldElsewhere.add(G);
    await coOpenForm('co1');
    fill({ coName: 'Shree Traders' });
    await coSubmitFormGo();
    // The first edit changed only the name, so the GSTIN was not claimed at all.
    expect(claims).toEqual([]);
    expect(cloudBooks('co1').settings.company).toBe('Shree Traders');
    fill({ coGstin: G, coName: 'Other name' });
    await coSubmitFormGo();
    expect(claims).toEqual([['co1', G]]);
    expect(message()).toMatch(/^❌ Ye GSTIN pehle se/);
    // The name goes back to 'Shree Traders', the state just before the refused edit, and not to
    // the 'Shree' the test began with.
    expect(cloudBooks('co1').settings).toMatchObject({ company: 'Shree Traders', gstin: '' });
    heldElsewhere.clear();
    await coSubmitFormGo();
    expect(cloudBooks('co1').settings).toMatchObject({ company: 'Other name', gstin: G });
    expect(warned()).not.toContain('GSTIN claim failed');
  });
});

describe('deleting a company', () => {
  it('asks first, then removes the record, the list entry, the device copy and the pending mark', async () => {
    vi.stubGlobal('confirm', () => false);
    docs.set(REC('co1'), { data: JSON.stringify(books('Shree')) });
    device.set(dbKeyFor('co1'), JSON.stringify(books('Shree')));
    zavroPendSet('co1', true);
    await coDeleteCompany('co1');
    expect(docs.has(REC('co1'))).toBe(true);

    vi.stubGlobal('confirm', () => true);
    setDb(books('Shree'));
    setCurrentCompanyId('co1');
    await coDeleteCompany('co1');
    expect(docs.has(REC('co1'))).toBe(false);
    expect(userProfile?.companies).toEqual({});
    expect(device.has(dbKeyFor('co1'))).toBe(false);
    expect(zavroPendGet('co1')).toBe(false);
    expect(db).toBeNull();
    // The list covers both calls, so it also shows that the declined confirmation triggered none
    // of the recorded operations.
    expect(events).toEqual(['picker', 'grid']);
  });
});

describe('the offline sign-in cache', () => {
  it('is rewritten with the company map after a create, an edit and a delete', async () => {
    const cached: string[][] = [];
    // Copies the names at the moment of the call, so a cache written before the company map was
    // updated would show the old list.
    define('zavroOfflineUserSave', () => {
      const map = (userProfile?.companies ?? {}) as Record<string, { name: string }>;
      cached.push(Object.values(map).map((c) => c.name));
    });
    setUserProfile({ companies: {} });
    await coOpenForm();
    fill({ coName: 'Ganesh Hardware', coBankName: 'SBI', coAccName: 'G', coAccNo: '1', coIfsc: 'SBIN0001234' });
    fill({ coPan: 'ABCDE1234F' });
    await coSubmitFormGo();
    expect(cached.at(-1)).toEqual(['Ganesh Hardware']);

    // Opening the new books was only recorded, so no company is open and this edit takes the path
    // over the cloud copy.
    await coOpenForm('newco');
    fill({ coName: 'Ganesh Hardware & Sons' });
    await coSubmitFormGo();
    expect(cached.at(-1)).toEqual(['Ganesh Hardware & Sons']);

    await coDeleteCompany('newco');
    expect(cached.at(-1)).toEqual([]);
  });
});
