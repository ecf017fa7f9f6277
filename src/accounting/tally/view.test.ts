import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { kv } from '../../core/kv';
import { ROLE_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { db, setDb } from '../../core/state';
import { bookDb, invoice } from '../book-fixture';
import { resetCostView } from '../extras/cost-view';
import { install } from '../extras/index';
import { resetExPage } from '../extras/page';
import { install as installAccounting } from '../index';
import { envelope } from './export';
import { resetTallyView } from './view';

const downloads = vi.hoisted(() => [] as { data: unknown; name: string; type: string }[]);
vi.mock('../../core/phone/download', async (load) => ({
  ...(await load<typeof import('../../core/phone/download')>()),
  downloadBlob: (data: unknown, name: string, type: string) => downloads.push({ data, name, type }),
}));

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const click = (action: string) => document.querySelector<HTMLElement>(`[data-action="${action}"]`)?.click();
const notices = () => [...document.querySelectorAll('.ex-notice')].map((n) => n.textContent);
let saves = 0;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  downloads.length = 0;
  saves = 0;
  resetOps();
  installActions();
  installFrame();
  installAccounting();
  install();
  resetExPage();
  resetCostView();
  resetTallyView();
  define('saveDB', () => {
    saves++;
  });
  setDb(bookDb({ invoices: [invoice({ id: 'i1', date: '2026-04-15', totals: { grand: 500 } })] }));
  kv.removeItem(ROLE_KEY);
  ops.showPage('acctExt');
  ops.exTab('ty');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function change(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

async function choose(text: string): Promise<void> {
  const input = $('exTyFileIn');
  Object.defineProperty(input, 'files', { value: [new File([text], 'tally.xml')], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await vi.waitFor(() => expect($('exTyPrev').textContent?.trim()).not.toBe(''));
}

const tallyFile = envelope('Vouchers', 'Tally Co', [
  '<VOUCHER VCHTYPE="Receipt"><DATE>20260420</DATE><VOUCHERNUMBER>9</VOUCHERNUMBER><ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-200</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Gupta</LEDGERNAME><AMOUNT>200</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
]);

describe('Tally XML tab: export', () => {
  it('takes the page range, copies its own dates back and writes both files', () => {
    expect([$('exTyFrom').value, $('exTyTo').value]).toEqual(['2026-04-01', '2027-03-31']);
    change($('exTyTo'), '2026-04-30');
    expect($('exTo').value).toBe('2026-04-30');
    click('exTyMasters');
    click('exTyVouchers');
    expect(downloads.map((d) => [d.name, d.type])).toEqual([
      ['Zavro-Tally-Masters.xml', 'application/xml'],
      ['Zavro-Tally-Vouchers-2026-04-01-to-2026-04-30.xml', 'application/xml'],
    ]);
    expect(notices()).toEqual(['Masters XML ban gaya', '1 vouchers export hue']);
  });

  it.each([
    ['an empty range takes the financial year', '', '', '', 'Zavro-Tally-Vouchers-2026-04-01-to-2027-03-31.xml'],
    ['From after To', '2026-05-02', '2026-05-01', 'From date, To date se pehle honi chahiye', ''],
    ['a range without vouchers', '2026-05-01', '2026-05-31', 'Is period me koi voucher nahi.', ''],
  ])('%s', (_name, from, to, alertText, file) => {
    const alerts: string[] = [];
    vi.stubGlobal('alert', (m: string) => alerts.push(m));
    $('exTyFrom').value = from;
    $('exTyTo').value = to;
    click('exTyVouchers');
    expect(alerts).toEqual(alertText ? [alertText] : []);
    expect(downloads.map((d) => d.name)).toEqual(file ? [file] : []);
  });
});

describe('Tally XML tab: import', () => {
  it('shows a bad file as unreadable, empties the chooser and keeps nothing pending', async () => {
    await choose('<ENVELOPE><BODY></ENVELOPE>');
    expect($('exTyPrev').textContent).toBe('File padh nahi payi: XML sahi format me nahi hai');
    expect($('exTyFileIn').value).toBe('');
    ops.exRender?.();
    expect($('exTyPrev').textContent).toBe('');
  });

  it('keeps the preview over a redraw, refuses the viewer and imports for the owner', async () => {
    await choose(tallyFile);
    expect($('exTyPrev').textContent).toContain('Naye ledgers: 1 | Naye vouchers: 1 | Pehle se hain (skip): 0');
    expect($('exTyPrev').querySelector('.ty-warn')?.textContent).toBe(
      'Dhyan: Gupta (voucher me mila, Suspense me banega)',
    );
    ops.exRender?.();
    expect($('exTyPrev').textContent).toContain('Naye vouchers: 1');

    kv.setItem(ROLE_KEY, 'viewer');
    click('exTyApply');
    expect(notices()).toEqual(['View-only role: changes allowed nahi']);
    expect(db?.accounts.vouchers).toEqual([]);

    kv.setItem(ROLE_KEY, 'owner');
    click('exTyApply');
    expect(db?.accounts.vouchers.map((v) => [v.no, v.narration])).toEqual([['TLY-9', '[Tally Receipt]']]);
    expect(saves).toBe(1);
    expect(notices().at(-1)).toBe('1 ledgers, 1 vouchers import hue');
    expect($('exTyPrev').textContent).toBe('');

    await choose(tallyFile);
    expect($('exTyPrev').textContent).toContain('Naye ledgers: 0 | Naye vouchers: 0 | Pehle se hain (skip): 1');
    expect($('exTyPrev').querySelector('button')?.disabled).toBe(true);
  });

  it('drops a preview when another book is opened, and Cancel empties the area', async () => {
    await choose(tallyFile);
    setDb(bookDb());
    ops.exRender?.();
    expect($('exTyPrev').textContent).toBe('');
    await choose(tallyFile);
    click('exTyCancel');
    expect($('exTyPrev').textContent).toBe('');
  });

  it('offers no preview of a file still being read when another book opened', async () => {
    const input = $('exTyFileIn');
    Object.defineProperty(input, 'files', { value: [new File([tallyFile], 'tally.xml')], configurable: true });
    const reading = ops.exTyFile(input);
    setDb(bookDb());
    await reading;
    click('exTyApply');
    expect(db?.accounts.vouchers).toEqual([]);
    expect(saves).toBe(0);
    expect($('exTyFileIn').value).toBe('');
  });
});
