/*
 * Drives the searchable chooser through DOM events: first its plain matching, then typing, keys
 * and focus, then how saves and invoice binding reach the select. Each chooser test starts from a
 * newly built page, database and set of ops, because install wraps only ops that are already
 * defined. The `changes` array logs change events and edit calls in order, so a test can tell a
 * real choice from a mere redraw. The vendor test at the end builds its own smaller page and call
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { emptyDB } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { setCurrent, setDb } from '../core/state';
import { comboMatches, enhance, install, MAX_ENTRIES } from './combo';

/**
 * Two names share "Mehta", so one word is ambiguous and a second has to narrow it. Rao Agencies
 * has no gst and an empty contact, which covers missing fields.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Mehta Traders', gst: '24AAACM1234A1Z5', city: 'Ahmedabad', state: 'Gujarat', contact: '98250' },
  { id: 'c2', name: 'Rao Agencies', city: 'Pune', state: 'Maharashtra', contact: '' },
  { id: 'c3', name: 'Mehta Steel', city: 'Surat', state: 'Gujarat', contact: '99000' },
];

/**
 * The leading empty option is the placeholder; matching skips it, so no expected list below
 * contains an empty id.
 */
const options = (list: Array<{ id: string; name: string }>) => [
  { value: '', label: '— Select —' },
  ...list.map((c) => ({ value: c.id, label: c.name })),
];

describe('matching', () => {
  // An empty word list matches every customer. Several words must all match, but may do so in
  // different fields: for c3 "meh" is in the name and "sur" in the city, while no record holds
  // both "meh" and "pune".
  it.each([
    [[], ['c1', 'c2', 'c3']],
    [['meh'], ['c1', 'c3']],
    [['meh', 'sur'], ['c3']],
    [['24aaacm'], ['c1']],
    [['maharash'], ['c2']],
    [['99000'], ['c3']],
    [['meh', 'pune'], []],
  ])('words %j give %j', (words, ids) => {
    expect(comboMatches(options(CUSTOMERS), CUSTOMERS, words).map((o) => o.value)).toEqual(ids);
  });

  it('shows the first 60 in option order', () => {
    // Of 75 matches k0 to k59 stay and k60 to k74 are cut, so index 59 shows that the cap keeps
    // the front of the list.
    const many = Array.from({ length: 75 }, (_, i) => ({ id: `k${i}`, name: `Shop ${i}` }));
    const found = comboMatches(options(many), many, ['shop']);
    expect(found).toHaveLength(MAX_ENTRIES);
    expect(found[59]?.value).toBe('k59');
  });
});

describe('chooser', () => {
  let changes: string[];

  // The order matters: the ops are defined before install so that it can wrap them, and the markup
  // exists before install so that its first scan finds both selects. Filling afterwards shows that
  // a chooser follows options that arrive late.
  function boot() {
    document.body.innerHTML = `<div id="modalHost"><div id="customerModal" class="modal"></div></div>
      <div id="invoice"><label>Customer<select id="customerSelect" data-combo="customer" data-change="pick"></select></label></div>
      <select id="poVendor" data-combo="vendor"><option value="">—</option><option value="v1">Steel Mart</option></select>`;
    resetOps();
    installActions();
    changes = [];
    const database = emptyDB();
    database.customers = structuredClone(CUSTOMERS) as never;
    database.vendors = [{ id: 'v1', name: 'Steel Mart' }] as never;
    setDb(database);
    define('bindInvoice', () => undefined);
    define('editCustomer', (customerId) => changes.push(`edit:${customerId}`));
    // Appending c4 raises the record count from 3 to 4, which is how the chooser code recognises a
    // new customer.
    define('saveCustomer', () => {
      database.customers.push({ id: 'c4', name: 'Naya Grahak' } as never);
      fill();
    });
    install();
    fill();
    return database;
  }

  /** Refills the options and keeps the value, as the invoice editor does. */
  function fill() {
    // Replacing the options resets the select to its first entry, so the value is read before and
    // put back after.
    const s = select();
    const keep = s.value;
    s.innerHTML = `<option value="">— Select Customer —</option>${customers()
      .map((c) => `<option value="${c.id}">${c.name}</option>`)
      .join('')}`;
    s.value = keep;
  }

  let customers: () => Array<{ id: string; name: string }> = () => [];

  const select = () => document.getElementById('customerSelect') as HTMLSelectElement;
  const input = () => document.querySelector('#invoice .cmb-input') as HTMLInputElement;
  const entries = () =>
    [...document.querySelectorAll('#invoice .item-pick-opt')].map((e) => e.querySelector('b')?.textContent);
  const active = () => document.querySelector('#invoice .item-pick-opt.active b')?.textContent ?? null;
  // Returns whether the chooser claimed the key. The event has to be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  const key = (k: string, extra: KeyboardEventInit = {}) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra });
    input().dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  // Setting value from code fires no input event, so one is sent by hand, bubbling as a browser's
  // own does.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Added once for the whole group. It looks up `changes` when it runs, so it writes to the array
  // boot made for the current test.
  document.addEventListener('change', (ev) => {
    const t = ev.target as HTMLSelectElement;
    if (t.id === 'customerSelect') changes.push(`change:${t.value}`);
  });

  beforeEach(() => {
    const database = boot();
    customers = () => database.customers as never;
    // The fill inside boot still used the previous getter; this one loads the customers of the new
    // database.
    fill();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The second enhance stops at the data-cmb mark. Customers have no add action, so the first add
  // button in the document belongs to the vendor chooser.
  it('puts a chooser before the hidden select, once', () => {
    enhance(select());
    expect(document.querySelectorAll('#invoice .cmb-row')).toHaveLength(1);
    expect(select().previousElementSibling?.className).toBe('cmb-row');
    expect(select().classList.contains('cmb-source')).toBe(true);
    expect(input().placeholder).toBe('Type to search customer...');
    expect(document.querySelector('#invoice .cmb-add')).toBeNull();
    expect(document.querySelector('.cmb-add')?.getAttribute('title')).toBe('Add new vendor');
  });

  // With no typing and no highlight, Enter is claimed but picks nothing. Tab then meets a closed
  // list and is left to the browser, so focus can move on.
  it('lists everything on focus with nothing highlighted; Enter then only closes', () => {
    input().focus();
    expect(entries()).toEqual(['Mehta Traders', 'Rao Agencies', 'Mehta Steel']);
    expect(active()).toBeNull();
    expect(key('Enter')).toBe(true);
    expect(document.querySelector('#invoice .item-pick-dropdown.show')).toBeNull();
    expect(select().value).toBe('');
    expect(key('Tab')).toBe(false);
  });

  it('filters by two words, highlights the first and chooses it with Enter', () => {
    input().focus();
    type('meh sur');
    expect(entries()).toEqual(['Mehta Steel']);
    expect(active()).toBe('Mehta Steel');
    expect(key('Enter')).toBe(true);
    expect(select().value).toBe('c3');
    expect(input().value).toBe('Mehta Steel');
    expect(changes).toEqual(['change:c3']);
  });

  // With three entries, ArrowUp from no highlight goes to index 2, ArrowDown wraps to 0 and the
  // next one reaches 1, which Tab then chooses as c2.
  it('moves the highlight with the arrows, wrapping, and shows a line when nothing matches', () => {
    input().focus();
    key('ArrowUp');
    expect(active()).toBe('Mehta Steel');
    key('ArrowDown');
    expect(active()).toBe('Mehta Traders');
    key('ArrowDown');
    key('Tab');
    expect(select().value).toBe('c2');
    type('zzz');
    expect(document.querySelector('#invoice .item-pick-empty')?.textContent).toBe('Koi customer nahi mila');
  });

  it('drops typed text that chose nothing when the box is left', () => {
    // The fake clock must be in place before focusout, so that the 120 ms closing timer is
    // scheduled on it.
    vi.useFakeTimers();
    select().value = 'c1';
    input().focus();
    type('rao');
    input().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    vi.advanceTimersByTime(120);
    expect(input().value).toBe('Mehta Traders');
    expect(select().value).toBe('c1');
  });

  // Writes to value and selectedIndex refresh the box at once. The disabled state arrives through
  // a MutationObserver, whose callback runs as a microtask, hence the await. The edit button stays
  // usable on a disabled select.
  it('follows values set by code and the disabled state', async () => {
    select().value = 'c2';
    expect(input().value).toBe('Rao Agencies');
    select().selectedIndex = 1;
    expect(input().value).toBe('Mehta Traders');
    select().disabled = true;
    await Promise.resolve();
    expect(input().disabled).toBe(true);
    const edit = document.querySelector('#invoice .cmb-edit') as HTMLButtonElement;
    expect(edit.disabled).toBe(false);
    edit.click();
    expect(changes).toEqual(['edit:c1']);
  });

  it('asks for a choice before editing', () => {
    const alerts = vi.fn();
    vi.stubGlobal('alert', alerts);
    (document.querySelector('#invoice .cmb-edit') as HTMLElement).click();
    expect(alerts).toHaveBeenCalledWith('Pehle customer select karo, phir edit karo.');
    expect(changes).toEqual([]);
  });

  it('loads a customer added while the chooser is in view', () => {
    neighbourState.editingCustomerId = null;
    ops.saveCustomer?.();
    expect(select().value).toBe('c4');
    expect(input().value).toBe('Naya Grahak');
    expect(changes).toEqual(['change:c4']);
  });

  // A dialog still carrying the "show" class counts as a refused save, so the chooser code returns
  // before touching any select, even though the fake save added a record.
  it('changes no chooser when the save was refused and the dialog stays open', () => {
    document.getElementById('customerModal')?.classList.add('show');
    select().value = 'c1';
    ops.saveCustomer?.();
    expect(select().value).toBe('c1');
    expect(changes).toEqual([]);
  });

  // An edit of c2 fires nothing while c1 is chosen; an edit of c1 fires one change. In the last
  // save c4 is new, but the hidden page keeps c1.
  it('reloads the edited customer only where it is chosen, and leaves hidden pages alone', () => {
    select().value = 'c1';
    neighbourState.editingCustomerId = 'c2';
    ops.saveCustomer?.();
    expect(changes).toEqual([]);
    neighbourState.editingCustomerId = 'c1';
    ops.saveCustomer?.();
    expect(changes).toEqual(['change:c1']);
    document.getElementById('invoice')?.classList.add('hidden');
    neighbourState.editingCustomerId = null;
    ops.saveCustomer?.();
    expect(select().value).toBe('c1');
    expect(changes).toEqual(['change:c1']);
  });

  it("sets the chooser to the invoice's customer after binding", () => {
    setCurrent({ customerId: 'c3' });
    ops.bindInvoice();
    expect(input().value).toBe('Mehta Steel');
    setCurrent({});
    ops.bindInvoice();
    expect(input().value).toBe('');
  });
});

describe('vendor chooser', () => {
  it('adds through its own button, follows the disabled state and loads a vendor added while in view', async () => {
    document.body.innerHTML = `<div id="modalHost"><div id="vendorModal" class="modal"></div></div>
      <div id="po"><select id="poVendor" data-combo="vendor"></select></div>`;
    resetOps();
    installActions();
    const database = emptyDB();
    database.vendors = [{ id: 'v1', name: 'Steel Mart' }] as never;
    setDb(database);
    const calls: string[] = [];
    // Unlike the customer fill, this one does not restore the value, so the code under test has to
    // set it after the refill.
    const refill = () => {
      const s = document.getElementById('poVendor') as HTMLSelectElement;
      s.innerHTML = `<option value="">— Vendor —</option>${database.vendors
        .map((v) => `<option value="${v.id}">${String(v.name)}</option>`)
        .join('')}`;
    };
    define('populateVendorSelectInto', (selectId) => {
      calls.push(`fill:${selectId}`);
      refill();
    });
    define('openVendorModal', () => calls.push('add'));
    // The options are not refilled here, so v2 becomes selectable only through
    // populateVendorSelectInto.
    define('saveVendor', () => {
      database.vendors.push({ id: 'v2', name: 'Pipe House' } as never);
    });
    install();
    refill();
    const select = document.getElementById('poVendor') as HTMLSelectElement;
    select.addEventListener('change', () => calls.push(`change:${select.value}`));
    const add = document.querySelector('#po .cmb-add') as HTMLButtonElement;
    add.click();
    select.disabled = true;
    await Promise.resolve();
    expect([add.disabled, (document.querySelector('#po .cmb-input') as HTMLInputElement).disabled]).toEqual([
      true,
      true,
    ]);
    select.disabled = false;
    neighbourState.editingVendorId = null;
    ops.saveVendor?.();
    // The order is the point: the options are refilled before v2 is selected and its change event
    // fires.
    expect(calls).toEqual(['add', 'fill:poVendor', 'change:v2']);
    expect((document.querySelector('#po .cmb-input') as HTMLInputElement).value).toBe('Pipe House');
  });
});
