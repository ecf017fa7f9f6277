/*
 * Runs the invoice editor in a test page, with the real actions, model and saving code behind it
 * and with page switching, storage and the barcode scanner replaced by stubs. Each test starts
 * from a freshly filled company and a new invoice, then acts as a user would by typing, choosing
 * and clicking, or calls an operation directly. The results are read from three places: the
 * invoice under edit, the stored invoices and the page itself. The page markup and the installed
 * operations are set up once and shared by all tests, so the reset before each test is what keeps
 * them independent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { emptyDB } from '../../core/model';
import { define, ops } from '../../core/ops';
import { current, db, setCurrent, setCurrentCompanyId, setDb } from '../../core/state';
import { upiLinkFor } from '../../core/upi';
import { type Invoice, install as installModel } from '../invoice-model';
import { install as installEditor, wrapSaveRefreshesEditorMoney } from '.';

const inv = () => current as Invoice;
const q = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel) as T;
const rowInput = (row: number, field: string) => q(`.item-card[data-row="${row}"] [data-field="${field}"]`);

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It has to bubble
 * because the editor binds no input listener to the field itself.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The empty state code makes the editor work the code out from the state name. The spaces around
 * the first barcode and the inactive second item are there for the picking and scanning rules.
 */
function openCompany(): void {
  const d = emptyDB();
  Object.assign(d.settings, { state: 'Gujarat', stateCode: '', prefix: 'INV' });
  d.items = [
    { id: 'i1', name: 'Hex Bolt', rate: 10, gst: 18, unit: 'Pcs', stock: 5, barcode: ' 890 ' },
    { id: 'i2', name: 'Old Valve', rate: 50, gst: 12, stock: 2, active: false, barcode: '777' },
  ];
  d.customers = [{ id: 'c1', name: 'Mehta Traders', state: 'Maharashtra' }];
  setCurrentCompanyId('co1');
  setDb(d);
}

/**
 * The stubbed scanner reads this when a scan button is clicked, so a test sets it before the
 * click.
 */
let scanCode = '';

function stubAlert() {
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  return alert;
}

beforeAll(() => {
  document.body.innerHTML = `<section class="page" id="invoice"><div class="page-head"><h2 id="invoiceTitle">x</h2><div class="page-actions"></div></div><div class="page-body"></div></section>`;
  installActions();
  define('showPage', () => undefined);
  define('saveDB', () => undefined);
  // Answers at once with the current scanCode. The operation must be defined before rows are
  // drawn, because renderRows tells the row template whether a scanner exists.
  define('openBarcodeScanner', (done) => done(scanCode));
  installModel();
  installEditor();
  wrapSaveRefreshesEditorMoney();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

beforeEach(() => {
  // Clearing comes first: with no invoice under edit, newInvoice has nothing to lose and asks no
  // confirm question. The company is filled next, since the new invoice takes its state and number
  // from it.
  ops.clearInvoiceUnderEdit();
  openCompany();
  ops.newInvoice?.();
});

describe('opening and the form', () => {
  it('starts with the settings state and its code, and keeps old values for emptied fields', () => {
    expect(inv()).toMatchObject({ companyState: 'Gujarat', companyStateCode: '24', invoiceNumber: 'INV/2026-27/1' });
    expect(q('#invoiceHeading').textContent).toBe('Create Invoice');
    const date = inv().date;
    // readForm skips an empty date and a blank company state, so both invoice values outlive the
    // emptied fields.
    type(q('#invDate'), '');
    type(q('#companyState'), '');
    expect(inv()).toMatchObject({ date, companyState: 'Gujarat' });
  });

  it('loads a saved customer; the empty entry and later typing keep the customer id', () => {
    const chooser = q<HTMLSelectElement>('#customerSelect');
    chooser.value = 'c1';
    chooser.dispatchEvent(new Event('change', { bubbles: true }));
    expect(inv()).toMatchObject({ customerId: 'c1', customer: { name: 'Mehta Traders', state: 'Maharashtra' } });
    expect(q('#liveTotals .lt-mode').textContent).toBe('Active Tax Mode: IGST (Auto)');
    type(q('#custName'), 'Mehta Traders Pvt');
    // The empty entry matches no customer, so loadCustomer returns before changing anything. The
    // typed name stays, and so does customerId, which reading the form does not touch.
    chooser.value = '';
    chooser.dispatchEvent(new Event('change', { bubbles: true }));
    expect(inv()).toMatchObject({ customerId: 'c1', customer: { name: 'Mehta Traders Pvt' } });
  });

  // Only a percent discount above zero puts its figure in the label: 12.5 gives "Discount
  // (12.5%)", while 0 percent or a plain amount of 5 leaves the bare word.
  it.each([
    ['percent', '12.5', 'Discount (12.5%)'],
    ['percent', '0', 'Discount'],
    ['amount', '5', 'Discount'],
  ])('a %s discount of %s is labelled %j', (kind, value, label) => {
    const select = q<HTMLSelectElement>('#discountType');
    select.value = kind;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    type(q('#discountValue'), value);
    expect(q('#liveTotals .lt-line:nth-child(2) span').textContent).toBe(label);
  });

  it('never reads a form bound to another invoice into the one under edit', () => {
    type(q('#custName'), 'Shown');
    // The clone becomes current without being bound, so the form still shows "Shown". If syncForm
    // read the form regardless, that name would replace "Kept".
    const other = { ...structuredClone(inv()), id: 'other', customer: { ...inv().customer, name: 'Kept' } };
    setCurrent(other);
    ops.syncForm();
    expect(inv().customer.name).toBe('Kept');
  });
});

describe('rows', () => {
  function pick(row: number, itemId: string): void {
    ops.itemPickChoose(row, itemId);
  }

  it('removing the only row leaves a blank one; Duplicate Last copies the quantity', () => {
    pick(0, 'i1');
    type(rowInput(0, 'qty'), '2');
    q('[data-action="invDuplicateLast"]').click();
    expect(inv().items.map((r) => [r.itemId, r.qty])).toEqual([
      ['i1', '2'],
      ['i1', '2'],
    ]);
    // The second row goes first, so index 0 still points at the remaining row after the redraw.
    // Removing that one as well must bring in a blank row rather than leave an empty list.
    q('.item-card[data-row="1"] .del-btn').click();
    q('.item-card[data-row="0"] .del-btn').click();
    expect(inv().items).toHaveLength(1);
    expect(inv().items[0]).toMatchObject({ itemId: '', qty: '', unit: 'Nos' });
  });

  it('two rows of one item share the stock left; the list of one row leaves that row out', () => {
    pick(0, 'i1');
    type(rowInput(0, 'qty'), '2');
    ops.addRow();
    pick(1, 'i1');
    type(rowInput(1, 'qty'), '1');
    // Stock is 5 and the two rows take 2 + 1 = 3, so each row shows the same 2.00 left.
    const hints = [...document.querySelectorAll('.row-stock')].map((e) => e.textContent);
    expect(hints).toEqual(['📦 2.00 left', '📦 2.00 left']);
    expect((q('.row-stock') as HTMLElement).style.color).toBe('#fb7185');
    // The list for row 0 counts only the other row: 5 - 1 = 4.00. The row's own 2 is left out
    // because a choice made here would replace that row's item.
    ops.itemPickInput(0, 'hex');
    expect(q('#itemPickDD_0').textContent).toContain('Stock: 4.00');
  });

  it('keeps the caret field focused across a redraw', () => {
    pick(0, 'i1');
    const desc = rowInput(0, 'description');
    desc.focus();
    type(desc, 'abc');
    desc.setSelectionRange(1, 1);
    ops.renderRows();
    const again = rowInput(0, 'description');
    // The redraw must really have produced a new element, otherwise the focus and caret checks
    // below would prove nothing.
    expect(again).not.toBe(desc);
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(1);
  });

  // The limit is inclusive: 5 of 5 in stock passes silently, and 5.001 is already too much.
  it.each([
    ['5', null],
    ['5.001', '⚠️ Hex Bolt ka stock kam hai.'],
  ])('a quantity of %s warns %j', (qty, start) => {
    const alert = stubAlert();
    pick(0, 'i1');
    type(rowInput(0, 'qty'), qty);
    // The input event has only stored the quantity. The stock warning belongs to the change event,
    // which a browser sends when the edited field is left.
    rowInput(0, 'qty').dispatchEvent(new Event('change', { bubbles: true }));
    if (start) expect(String(alert.mock.calls[0]?.[0])).toMatch(new RegExp(`^${start}`));
    else expect(alert).not.toHaveBeenCalled();
  });

  it('a scan fills the row from any item with the barcode, and says so when none has it', () => {
    const alert = stubAlert();
    type(rowInput(0, 'qty'), '3');
    // The leading space shows that scanned codes are matched trimmed. The item found is inactive,
    // which does not keep a scan from using it, and the quantity typed earlier survives the fill.
    scanCode = ' 777';
    q('.item-scan-btn').click();
    expect(inv().items[0]).toMatchObject({ itemId: 'i2', itemName: 'Old Valve', rate: 50, gst: 12, qty: '3' });
    scanCode = '123';
    q('.item-scan-btn').click();
    expect(alert).toHaveBeenCalledWith(
      'Ye barcode kisi inventory item se match nahi hua:\n123\n\nPehle Inventory me is item ka barcode save karo.',
    );
  });
});

describe('saving', () => {
  it('asks before a finalised invoice goes back to Draft, and adds one version when it does', () => {
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const alert = stubAlert();
    type(q('#custName'), 'Cash Sale');
    ops.itemPickChoose(0, 'i1');
    type(rowInput(0, 'qty'), '1');
    ops.finalizeInvoice();
    expect(alert).toHaveBeenLastCalledWith('Invoice finalized.');
    ops.saveDraft();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(db?.invoices[0]).toMatchObject({ status: 'Draft', versions: [{ snapshot: { status: 'Finalized' } }] });
    // The invoice is a Draft by now, so saving again must not add a second version.
    ops.saveDraft();
    expect(db?.invoices[0]?.versions).toHaveLength(1);
  });

  it('takes a payment recorded elsewhere: nothing unsaved, the QR asks the stored balance, no way back to Draft', () => {
    const alert = stubAlert();
    vi.stubGlobal('confirm', () => true);
    if (db) db.settings.upiId = 'shree@upi';
    type(q('#custName'), 'Cash Sale');
    ops.itemPickChoose(0, 'i1');
    type(rowInput(0, 'qty'), '10');
    ops.finalizeInvoice();
    // This is the record in the database, a separate object from the invoice under edit. A payment
    // pushed here reaches the editor only through the wrapped saveDB.
    const stored = db?.invoices[0] as Invoice;
    // The payments dialog writes the stored invoice, then saves.
    stored.payments.push({ id: 'p1', amount: 100, date: '2026-06-01', mode: 'Cash', receiptNo: 'RC0601261' });
    ops.saveDB();
    expect(inv().payments).toEqual(stored.payments);
    // Equal content but a separate array, so a later change to one side cannot silently alter the
    // other.
    expect(inv().payments).not.toBe(stored.payments);
    expect(ops.invoiceHasUnsavedChanges()).toBe(false);
    // 10 pieces at 10 make 100, GST of 18% brings that to 118, and the payment of 100 leaves 18.00
    // to ask for.
    expect(upiLinkFor(inv() as Parameters<typeof upiLinkFor>[0])).toContain('am=18.00');

    // The confirm stub agrees to everything, so it is the payment record alone that stops the
    // return to Draft.
    ops.saveDraft();
    expect(alert).toHaveBeenLastCalledWith(
      'Is invoice par payment record hai — pehle payment cancel karo, phir Draft banao.',
    );
    expect(db?.invoices[0]).toMatchObject({ status: 'Finalized', payments: [{ id: 'p1' }] });
  });

  it('drops the invoice under edit once another company is open', () => {
    const alert = stubAlert();
    type(q('#custName'), 'Begun in co1');
    // The company changes without clearInvoiceUnderEdit being called. The editor has to notice by
    // itself that its invoice was begun in co1, and nothing may be stored in co2.
    setCurrentCompanyId('co2');
    setDb(emptyDB());
    ops.saveDraft();
    expect(alert).toHaveBeenCalledWith('No invoice open.');
    expect(current).toBeNull();
    expect(db?.invoices).toEqual([]);
  });
});
