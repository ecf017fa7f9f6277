/*
 * Drives the customer dialog the way a user does, by typing, leaving fields and clicking buttons
 * in a page built for each test. The real action, frame, GSTIN and dialog modules are installed,
 * while saveDB is replaced by a counter, so the tests can tell whether a path stored anything.
 * Results are read from the in-memory database, the visible dialog and the stubbed alert and
 * confirm. Fake timers let the delayed focus be stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { install as installGstinUi } from '../core/gstin-ui';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { db, setDb } from '../core/state';
import { install as installDialog } from './customer-dialog';

/**
 * Passes the checksum. The refusal test changes the last character from 6 to 5, which makes it
 * fail.
 */
const VALID_GSTIN = '24ABCDE1234F1Z6';
const value = (fieldId: string) => (document.getElementById(fieldId) as HTMLInputElement).value;
const title = () => document.getElementById('customerModalTitle')?.textContent;
const button = () => document.getElementById('customerSaveBtn')?.textContent;
const shown = () => !!document.getElementById('customerModal')?.classList.contains('show');
/**
 * Does nothing when the selector matches no element, so a wrong selector shows up only in the
 * assertions that follow.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

/**
 * Setting value from script fires no event, so the input event is sent by hand; it bubbles so that
 * a listener higher up the page receives it.
 */
function type(fieldId: string, text: string): void {
  const el = document.getElementById(fieldId) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Uses focusout because, unlike blur, it bubbles. This is what triggers the State field's
 * data-blur action.
 */
function leave(fieldId: string): void {
  document.getElementById(fieldId)?.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
}

/** A stand-in for the browser's blocking alert or confirm. */
function stub<T>(name: 'alert' | 'confirm', answer: T) {
  // The mock is returned so that a test can change the answer midway, as when a declined question
  // is later accepted.
  const fn = vi.fn((_question?: string): T => answer);
  vi.stubGlobal(name, fn);
  return fn;
}

let saves = 0;
let database: CompanyDatabase;

// The order matters: the page hosts must exist before the dialog is mounted, and resetOps runs
// before the installs define their ops, so that it does not wipe them. The saveDB counter is
// defined after the installs.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  installGstinUi();
  installDialog();
  saves = 0;
  define('saveDB', () => {
    saves++;
  });
  database = emptyDB();
  // Asha carries a GSTIN that fails validation, an advance and an unknown field called extra; the
  // edit test checks that a save keeps the last two.
  database.customers = [{ id: 'c1', name: 'Asha', gst: '24ABC', advances: [{ id: 'a1', amount: 300 }], extra: 1 }];
  setDb(database);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('customer dialog', () => {
  // The name and state are stored trimmed, but the address keeps its spaces and line break.
  // Leaving the State field turns "maharashtra" into code 27. One click must give one save, a
  // closed dialog, and the directory redrawn before the select.
  it('adds a customer: capitals and a check line for the GSTIN, the code from the state, then saves and closes', () => {
    const redraws: string[] = [];
    define('renderCustomers', () => redraws.push('directory'));
    define('populateCustomerSelect', () => redraws.push('select'));
    ops.openCustomerModal?.();
    expect([shown(), title(), button()]).toEqual([true, 'Add New Customer', 'Save Customer']);
    // The name field gets the focus 50 ms after opening, so the clock has to be moved that far.
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('mName');

    type('mName', '  Bharat Stores ');
    type('mGST', VALID_GSTIN.toLowerCase());
    expect(value('mGST')).toBe(VALID_GSTIN);
    expect(document.getElementById('mGST_err')?.className).toBe('gst-msg ok');
    type('mAddress', ' Shop 4,\n Ring Road ');
    type('mState', ' maharashtra ');
    leave('mState');
    expect(value('mStateCode')).toBe('27');
    click('#customerSaveBtn');

    expect(database.customers).toHaveLength(2);
    const added = database.customers[1];
    expect(added).toMatchObject({ name: 'Bharat Stores', gst: VALID_GSTIN, address: ' Shop 4,\n Ring Road ' });
    expect(added).toMatchObject({ state: 'maharashtra', stateCode: '27' });
    expect(added?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([saves, shown(), redraws]).toEqual([1, false, ['directory', 'select']]);
  });

  // Maharashtra would give 27, as in the test above, but the typed 24 stays.
  it('never replaces a typed state code, and an unlisted state fills nothing', () => {
    ops.openCustomerModal?.();
    type('mStateCode', '24');
    type('mState', 'Maharashtra');
    leave('mState');
    expect(value('mStateCode')).toBe('24');
    type('mStateCode', '');
    type('mState', 'Atlantis');
    leave('mState');
    expect(value('mStateCode')).toBe('');
  });

  // A name of spaces counts as empty once trimmed. Declining the GSTIN question leaves the list,
  // the save count and the open dialog as they were, so the second click submits the same text
  // again.
  it('refuses an empty name and, on a declined question, an invalid GSTIN; stores it once accepted', () => {
    const alert = stub('alert', undefined);
    const confirm = stub('confirm', false);
    ops.openCustomerModal?.();
    type('mName', '   ');
    click('#customerSaveBtn');
    expect(alert).toHaveBeenCalledWith('Customer name required');

    type('mName', 'Chawla');
    type('mGST', '24abcde1234f1z5');
    click('#customerSaveBtn');
    expect(confirm).toHaveBeenCalledWith(
      'GSTIN "24ABCDE1234F1Z5" galat lag raha hai — Checksum galat hai — kahi koi digit/letter type karte waqt galat ho gaya lagta hai.\n\nPhir bhi is GSTIN ke saath save karna hai?',
    );
    expect([database.customers.length, saves, shown()]).toEqual([1, 0, true]);

    confirm.mockReturnValue(true);
    click('#customerSaveBtn');
    expect(database.customers[1]).toMatchObject({ name: 'Chawla', gst: '24ABCDE1234F1Z5' });
    expect([saves, shown()]).toEqual([1, false]);
  });

  it('edits in place keeping the advances, shows a stored bad GSTIN’s message, and resets on close', () => {
    const advances = database.customers[0]?.advances;
    // Asha's stored GSTIN is still invalid when the edit is saved, so the question comes up and
    // has to be accepted.
    stub('confirm', true);
    ops.editCustomer?.('c1');
    expect([title(), button(), value('mName'), value('mCity')]).toEqual(['Edit Customer', 'Save Changes', 'Asha', '']);
    expect(document.getElementById('mGST_err')?.className).toBe('gst-msg err');
    type('mCity', ' Surat ');
    click('#customerSaveBtn');
    expect(database.customers).toHaveLength(1);
    expect(database.customers[0]).toMatchObject({ id: 'c1', name: 'Asha', city: 'Surat', extra: 1 });
    // Compares by identity: the edit must keep the same advances array, not an equal copy.
    expect(database.customers[0]?.advances).toBe(advances);
    expect(neighbourState.editingCustomerId).toBeNull();

    // Leaves an edit through the close button without saving; the next add must then start with
    // the add heading, empty fields and no GSTIN message left from Asha.
    ops.editCustomer?.('c1');
    click('#customerModal .modal-x');
    ops.openCustomerModal?.();
    expect([title(), button(), value('mName'), document.getElementById('mGST_err')?.textContent]).toEqual([
      'Add New Customer',
      'Save Customer',
      '',
      '',
    ]);
  });

  it('alerts for a customer that is gone, before opening and when saving an edit', () => {
    const alert = stub('alert', undefined);
    ops.editCustomer?.('nope');
    expect(alert).toHaveBeenLastCalledWith('Customer not found.');
    expect(shown()).toBe(false);

    ops.editCustomer?.('c1');
    // Removes the customer while the dialog is open on it. The GSTIN is cleared next so that the
    // save asks nothing and reaches the lookup that fails.
    database.customers.splice(0, 1);
    type('mGST', '');
    click('#customerSaveBtn');
    expect(alert).toHaveBeenLastCalledWith('Customer no longer exists.');
    expect([database.customers.length, saves]).toEqual([0, 0]);
  });

  it('deletes only after its question and leaves the invoices alone', () => {
    const confirm = stub('confirm', false);
    database.invoices = [{ id: 'i1', customerId: 'c1', customer: { name: 'Asha' } }];
    ops.deleteCustomer?.('c1');
    // Asha holds an advance of 300: the question says it goes too.
    expect(confirm).toHaveBeenCalledWith(
      'Delete customer "Asha"?\n\nIs customer ka advance ₹ 300.00 bhi delete ho jayega.',
    );
    expect(database.customers).toHaveLength(1);
    confirm.mockReturnValue(true);
    // An unknown id returns before the question, so the confirm count stays at 1.
    ops.deleteCustomer?.('missing');
    expect(confirm).toHaveBeenCalledTimes(1);
    ops.deleteCustomer?.('c1');
    expect([db?.customers.length, saves, database.invoices.length]).toEqual([0, 1, 1]);
  });
});
