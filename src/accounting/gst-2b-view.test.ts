/*
 * Runs the 2A/2B match tab through its registered ops in a DOM and checks what a user and the
 * stored book would see. Before each test a company with one vendor and two April bills is opened,
 * and the ops, alerts, save count and status filter are set afresh, because they outlive a single
 * test. A test then hands a made-up file input to the import op, awaits it, and reads the page
 * text, the stored `m2b` record, the alerts and the number of saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import type { CompanyDatabase } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { setDb } from '../core/state';
import { bill, bookDb, party } from './book-fixture';
import { resetGstView } from './gst-view';
import { install } from './index';

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const G = '24AAACB1234C1Z5';

/** A file input holding one chosen file, as the browser hands it over. */
function chosen(name: string, text: string): HTMLInputElement {
  // `files` is shadowed by an own property because a script can't put a plain array there; the
  // import reads just its first entry, so an array is enough.
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: [new File([text], name)], configurable: true });
  return input;
}

let database: CompanyDatabase;
let saves = 0;
const alerts: string[] = [];

beforeEach(() => {
  // Stops the clock, so the `at` stamp written during the import equals `Date.now()` in the
  // assertion.
  vi.setSystemTime(new Date('2026-05-15T10:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  install();
  resetGstView();
  saves = 0;
  alerts.length = 0;
  define('saveDB', () => void saves++);
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('confirm', () => true);
  // INV-1 can be matched by number; the second bill has no vendor bill number, so it gets no exact
  // key and can be found by amounts alone.
  database = bookDb({
    vendors: [{ ...party('v1', 'Patil Traders'), gst: G }],
    bills: [
      bill({
        id: 'b1',
        no: 'PB-1',
        vendorId: 'v1',
        vendorBillNo: 'INV-1',
        date: '2026-04-10',
        totals: { taxable: 100, tax: 18, grand: 118 },
      }),
      bill({
        id: 'b2',
        no: 'PB-2',
        vendorId: 'v1',
        vendorBillNo: '',
        date: '2026-04-11',
        totals: { taxable: 50, tax: 9, grand: 59 },
      }),
    ],
  });
  setDb(database);
  ops.showPage('acctGst');
  ops.acctGstTab('match');
  // The filter is a module variable of the view, so a choice made in one test would otherwise
  // carry into the next.
  ops.acctMatchFilter('');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('2A/2B Match tab', () => {
  it('loads a long CSV keeping 5000 rows, filters by status and keeps the stored file when the next one fails', async () => {
    expect($('gsSub').textContent).toBe('Abhi koi 2A/2B file load nahi hai.');
    expect(document.querySelector('#gsBody [data-action="acctMatchClear"]')).toBeNull();
    // 5999 rows plus the inv/1 row make 6000 read. The cut to 5000 keeps inv/1 and X-0 to X-4998,
    // which gives the 4999 rows found only in 2B.
    const rows = Array.from({ length: 5999 }, (_, i) => `${G},X-${i},,1,0,0,0`);
    // Drawn through a narrow filter, so the test does not lay out 5,000 rows.
    ops.acctMatchFilter('Only in books');
    const input = chosen(
      '2b <april>.csv',
      `GSTIN,Invoice No,Date,Taxable,IGST,CGST,SGST\n${G},inv/1,,100,18,0,0\n${rows.join('\n')}`,
    );
    await ops.acctMatchFile(input);
    expect(database.accounts.gst.m2b).toMatchObject({ name: '2b <april>.csv', at: Date.now() });
    expect((database.accounts.gst.m2b as { rows: unknown[] }).rows).toHaveLength(5000);
    expect(document.querySelector('.gs-toast')?.textContent).toBe('6000 rows load hui (sirf pehli 5000 rakhi gayi)');
    expect($('gsSub').textContent).toMatch(
      /^File: 2b <april>\.csv \(5000 rows\) \| Matched 1 \| Mismatch 0 \| Possible 0 \| Sirf 2B me 4999 \| Sirf books me 1\. /,
    );
    expect([...document.querySelectorAll('#gsM2bShow option')].map((o) => o.textContent)).toEqual([
      'Sab',
      'Matched (1)',
      'Mismatch (0)',
      'Possible (0)',
      'Only in 2B (4999)',
      'Only in books (1)',
    ]);
    // A bill without a portal row shows dashes in the 2B cells and in the tax difference, while
    // its own number reads "-" beside PB-2.
    const cells = [...document.querySelectorAll('#gsBody tbody td')].map((td) => td.textContent);
    expect(cells).toEqual(['Only in books', G, 'Patil Traders', '-', '- (PB-2)', '-', '-', '50.00', '9.00', '-']);
    ops.acctMatchFilter('Mismatch');
    expect(document.querySelector('#gsBody tbody td')?.textContent).toBe('Is filter me kuch nahi.');

    await ops.acctMatchFile(chosen('notes.txt', 'hello, this is not a return'));
    expect(alerts).toEqual([
      'File padh nahi payi: Header row nahi mili. Pehli row me GSTIN, Invoice number, Taxable, IGST, CGST, SGST jaise naam chahiye.',
    ]);
    // The text after the prefix comes from `JSON.parse` and depends on the engine, so just the
    // prefix is checked.
    await ops.acctMatchFile(chosen('broken.json', '{"b2b": ['));
    expect(alerts[1]).toMatch(/^File padh nahi payi: /);
    expect((database.accounts.gst.m2b as { name: string }).name).toBe('2b <april>.csv');
    expect(saves).toBe(1);

    ops.acctMatchClear();
    expect(database.accounts.gst).not.toHaveProperty('m2b');
    expect($('gsSub').textContent).toBe('Abhi koi 2A/2B file load nahi hai.');
  });

  it('writes a file read while another company opened into neither company', async () => {
    const input = chosen('2b.csv', `GSTIN,Invoice No,Taxable\n${G},INV-1,100`);
    // Not awaited on purpose: the op has already noted the open company when the next lines switch
    // to another one, before the file text arrives.
    const reading = ops.acctMatchFile(input);
    const other = bookDb({});
    setDb(other);
    await reading;
    expect(database.accounts.gst).not.toHaveProperty('m2b');
    expect(other.accounts.gst).not.toHaveProperty('m2b');
    expect(saves).toBe(0);
  });
});
