/** The Multi-currency tab: currency rates and foreign-currency receipts and payments as rupee Journals. */
import { defineAction } from '../../core/actions';
import { todayLocal } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { acct } from '../api';
import { addLine, r2, type Voucher, type VoucherLine } from '../book';
import { checkPeriodLock } from '../control/guards';
import { codeBoxText, currencyCode, type FxFigures, fxFigures } from './fx-rules';
import {
  actionCell,
  actionLink,
  type ExTabView,
  editableExtras,
  ensL,
  exSaved,
  exSection,
  exTable,
  extras,
  inputValue,
  numCell,
  postJ,
  viewerRefused,
} from './page';
import { amt } from './rules';

declare module '../../core/ops' {
  interface Ops {
    fxCalc(): FxFigures | null;
    exCurAdd(): void;
    exCurDel(code: string): void;
    exFxRate(): void;
    exFxPrev(): void;
    exFxPost(): void;
  }
}

/**
 * Most rows the voucher table draws; the full count is still handed to exTable.
 */
const LIST_MAX = 200;
/**
 * Groups that count as the money side. The party list offers every other group, so no ledger
 * appears in both selects.
 */
const CASH_BANK = new Set(['cash', 'bank']);

/**
 * Blank, unreadable and infinite input all become 0, so callers need just one test, above 0, to
 * refuse them.
 */
function typedNumber(idStr: string): number {
  const text = inputValue(idStr).trim();
  const n = text === '' ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
}

function currencyBlock(): RawHtml {
  const list = extras()?.cur ?? [];
  return html`<div class="ex-toolbar ex-form">
      <label>Currency code<input type="text" id="exCurCode" placeholder="USD" autocomplete="off" class="ex-caps" data-input="exCurCodeInput" /></label>
      <label>Rate (1 = ? ₹)<input type="number" id="exCurRate" inputmode="decimal" step="0.0001" min="0" /></label>
      <button type="button" class="btn btn-primary btn-sm" data-action="exCurAdd">+ Add / Update</button>
    </div>${exTable(
      ['Currency', '>Rate (₹)', ''],
      list.map(
        (c) =>
          html`<tr><td>${c.code}</td><td class="right">${String(c.rate)}</td>${actionCell(actionLink('Delete', 'exCurDel', { code: String(c.code) }))}</tr>`,
      ),
      'Abhi koi currency nahi.',
    )}`;
}

/**
 * The blank first option has an empty value, which exFxPost reports as a choice not made.
 */
function ledgerChoice(test: (group: string) => boolean): RawHtml {
  return html`<option value="">— chuno —</option>${acct
    .ledgers()
    .filter((l) => test(l.group))
    .map((l) => html`<option value="${l.id}">${l.name}</option>`)}`;
}

function voucherList(): RawHtml {
  // The filter makes a new array, so sorting does not reorder the stored vouchers. Dates are
  // compared as text, newest first, and vouchers of one date keep their stored order.
  const withFc = ((db?.accounts?.vouchers ?? []) as Voucher[])
    .filter((v) => v.fc && typeof v.fc === 'object')
    .sort((a, b) => (String(a.date) < String(b.date) ? 1 : String(a.date) > String(b.date) ? -1 : 0));
  return exTable(
    ['Date', 'Voucher', 'Narration', '>Foreign', '>Rate', '>₹'],
    withFc.slice(0, LIST_MAX).map((v) => {
      // The fields are typed as unknown, so each is converted before it is shown.
      const fc = v.fc as { cur?: unknown; amt?: unknown; rate?: unknown; inr?: unknown };
      return html`<tr><td>${v.date}</td><td>${v.no}</td><td>${v.narration}</td><td class="right">${String(fc.cur ?? '')} ${amt(Number(fc.amt))}</td><td class="right">${String(fc.rate ?? '')}</td>${numCell(Number(fc.inr))}</tr>`;
    }),
    'Abhi koi entry nahi.',
    withFc.length,
  );
}

export function fxTab(): ExTabView {
  const codes = (extras()?.cur ?? []).map((c) => String(c.code));
  // Without a currency there is nothing to post in, so only the form to add one is shown.
  if (!codes.length)
    return { sub: 'Foreign currency me paisa aaya ya gaya to ₹ me entry yahan se banti hai.', body: currencyBlock() };
  const form = html`<div class="form-grid">
      <label>Type<select id="exFxType" data-change="exFxPrev"><option value="receipt">Receipt (paisa aaya)</option><option value="payment">Payment (paisa gaya)</option></select></label>
      <label>Party ledger<select id="exFxParty">${ledgerChoice((g) => !CASH_BANK.has(g))}</select></label>
      <label>Bank / Cash<select id="exFxBank">${ledgerChoice((g) => CASH_BANK.has(g))}</select></label>
      <label>Date<input type="date" id="exFxDate" value="${todayLocal()}" /></label>
      <label>Currency<select id="exFxCur" data-change="exFxRate">${codes.map((c) => html`<option value="${c}">${c}</option>`)}</select></label>
      <label>Foreign amount<input type="number" id="exFxAmt" inputmode="decimal" step="0.01" min="0" data-input="exFxPrev" /></label>
      <label>Aaj ka rate (₹)<input type="number" id="exFxToday" inputmode="decimal" step="0.0001" min="0" data-input="exFxPrev" /></label>
      <label>Booked rate (₹) optional<input type="number" id="exFxBooked" inputmode="decimal" step="0.0001" min="0" data-input="exFxPrev" /></label>
      <label class="form-wide">Note<input type="text" id="exFxNote" placeholder="Optional" autocomplete="off" /></label>
    </div>
    <div class="ex-fx-prev" id="exFxPrevLine" role="status"></div>
    <div class="ex-toolbar"><button type="button" class="btn btn-primary" data-action="exFxPost">Voucher banao</button></div>`;
  return {
    sub: 'Ye voucher Journal type ke hote hain. Edit/delete Vouchers page se karo. Exchange Gain/Loss ledger apne aap ban jata hai.',
    body: html`${currencyBlock()}${exSection(
      'Foreign currency receipt / payment',
      'Booked rate: jis rate par invoice/bill ki entry thi. Khaali chhodo to gain/loss nahi banega.',
    )}${form}${exSection('Foreign currency vouchers')}${voucherList()}`,
    // Puts the rate of the preselected currency into the form. exFxRate finds its fields by id, so
    // it has to wait until this HTML is in the page.
    after: () => ops.exFxRate(),
  };
}

/**
 * Single source of the figures for preview and posting, so the voucher carries the amounts the
 * user saw. Any type other than payment counts as a receipt.
 */
function fxCalc(): FxFigures | null {
  return fxFigures(
    inputValue('exFxType') === 'payment' ? 'payment' : 'receipt',
    typedNumber('exFxAmt'),
    typedNumber('exFxToday'),
    typedNumber('exFxBooked'),
  );
}

/** The preview line for figures: the bank side, and the party side with the difference when there is one. */
export function previewText(f: FxFigures | null): string {
  if (!f) return '';
  const bank = `Bank: ₹ ${amt(f.bank)}`;
  // Differences are rounded to 0.01, so 0.004 lies below the smallest real one and only a zero
  // difference ends here.
  if (!(Math.abs(f.diff) > 0.004)) return bank;
  return `${bank} | Party: ₹ ${amt(f.party)} | Exchange ${f.diff > 0 ? 'Gain' : 'Loss'}: ₹ ${amt(Math.abs(f.diff))}`;
}

/**
 * Goes through ops so that a wrapped fxCalc also reaches the preview. Null figures empty the line.
 */
function exFxPrev(): void {
  const line = document.getElementById('exFxPrevLine');
  if (line) line.textContent = previewText(ops.fxCalc());
}

function exFxRate(): void {
  const select = document.getElementById('exFxCur') as HTMLSelectElement | null;
  const today = document.getElementById('exFxToday') as HTMLInputElement | null;
  if (!select || !today) return;
  const rate = extras()?.cur.find((c) => c.code === select.value)?.rate;
  // The stored rate replaces whatever was typed before, because that belonged to another currency.
  // The user may still change it for this one voucher; the currency list is not affected.
  if (rate !== undefined) today.value = String(rate);
  // Setting a value by script fires no input event, so the preview has to be refreshed by hand.
  ops.exFxPrev();
}

function exCurAdd(): void {
  const p7 = editableExtras();
  if (!p7) return;
  const code = currencyCode(inputValue('exCurCode'));
  if (!code) {
    alert('Currency code 3 letter ka likho (jaise USD)');
    return;
  }
  const rate = typedNumber('exCurRate');
  if (!(rate > 0)) {
    alert('Rate 0 se zyada likho');
    return;
  }
  // A code occurs once in the list: adding USD again changes its rate in place.
  const known = p7.cur.find((c) => c.code === code);
  if (known) known.rate = rate;
  else p7.cur.push({ code, rate });
  exSaved('Currency save hui');
}

function exCurDel(code: string): void {
  const p7 = editableExtras();
  if (!p7?.cur.some((c) => c.code === code)) return;
  // Vouchers hold their own code and rate in fc, so removing the currency from the list changes
  // none of them.
  if (!confirm(`${code} delete karni hai? Purane vouchers waise hi rahenge.`)) return;
  p7.cur = p7.cur.filter((c) => c.code !== code);
  exSaved();
}

/**
 * Works in a fixed order: questions about unlikely figures, then missing fields, then the period
 * lock, and only after that the first change to the book. Each return before the ledger step
 * therefore leaves no trace.
 */
function exFxPost(): void {
  if (viewerRefused()) return;
  const today = typedNumber('exFxToday');
  const booked = typedNumber('exFxBooked');
  const f = ops.fxCalc();
  // Asks when the two rates are more than a factor of 1.5 apart. At 84 today that means a booked
  // rate above 126 or below 56. An empty booked rate is 0 and asks nothing.
  if (
    today > 0 &&
    booked > 0 &&
    (booked > today * 1.5 || booked < today / 1.5) &&
    !confirm(
      `Booked rate (${inputValue('exFxBooked').trim()}) aaj ke rate (${inputValue('exFxToday').trim()}) se bahut alag hai. Kya sahi hai? Galat hai to Cancel dabao.`,
    )
  )
    return;
  // A slip in a rate shows up as a huge difference. For 100 units at 80 with 125 booked, the bank
  // side is 8000 and the difference 4500, above the half of 4000, so the user is asked.
  if (
    f &&
    f.bank > 0 &&
    Math.abs(f.diff) > f.bank / 2 &&
    !confirm(
      `Exchange ${f.diff > 0 ? 'Gain' : 'Loss'} ₹ ${amt(Math.abs(f.diff))} bahut bada hai (amount ke 50% se zyada). Pakka save karna hai?`,
    )
  )
    return;
  // Either side alone can trigger the question; exactly 10 crore does not.
  if (
    f &&
    (f.bank > 100_000_000 || f.party > 100_000_000) &&
    !confirm('Amount ₹ 10 crore se zyada hai. Rate ya amount me extra zero to nahi?')
  )
    return;
  const date = inputValue('exFxDate');
  const party = inputValue('exFxParty');
  const bank = inputValue('exFxBank');
  // Names the first gap in the order of the form, one message at a time.
  const missing = !date
    ? 'Date chuno'
    : !party
      ? 'Party chuno'
      : !bank
        ? 'Bank / Cash chuno'
        : !f
          ? 'Foreign amount aur rate likho'
          : '';
  // Missing figures already give a message, so the test of f adds no case of its own; it tells the
  // compiler that f is set from here on.
  if (missing || !f) {
    alert(missing);
    return;
  }
  // The lock answers before the exchange ledger is made, so a refusal leaves the book as it was.
  if (!checkPeriodLock(date)) return;
  const forex = ensL('lg_forex', 'Exchange Gain/Loss', 'indirectExp');
  // Debits and credits must balance. A receipt with 83500 at the bank and 82000 booked gets bank
  // Dr 83500, party Cr 82000 and exchange Cr 1500. The same rates on a payment give party Dr
  // 82000, exchange Dr 1500 and bank Cr 83500.
  const lines: VoucherLine[] = [];
  if (f.type === 'receipt') {
    addLine(lines, bank, 'Dr', f.bank);
    addLine(lines, party, 'Cr', f.party);
  } else {
    addLine(lines, party, 'Dr', f.party);
    addLine(lines, bank, 'Cr', f.bank);
  }
  // A gain is credited and a loss debited. The sign is turned for the loss, so the amount handed
  // over is not negative.
  if (f.diff > 0) addLine(lines, forex, 'Cr', f.diff);
  else addLine(lines, forex, 'Dr', -f.diff);
  const code = inputValue('exFxCur');
  const foreign = typedNumber('exFxAmt');
  const note = inputValue('exFxNote').trim();
  const narration = `${f.type === 'receipt' ? 'Receipt' : 'Payment'} ${code} ${foreign} @ ${today}${note ? ` - ${note}` : ''}`;
  // These details travel with the Journal and are what voucherList recognises it by. A negative
  // booked rate was treated as none in the figures, so it is stored as 0.
  const fc = { cur: code, amt: r2(foreign), rate: today, inr: f.bank, booked: Math.max(booked, 0) };
  const voucher = postJ(date, narration, lines, { fc });
  // Without a voucher there is nothing to report or save.
  if (!voucher) return;
  exSaved(`${voucher.no} ban gaya`);
}

export function install(): void {
  define('fxTab', fxTab);
  define('fxCalc', fxCalc);
  define('exCurAdd', exCurAdd);
  define('exCurDel', exCurDel);
  define('exFxRate', exFxRate);
  define('exFxPrev', exFxPrev);
  define('exFxPost', exFxPost);
  // A pasted " gbp " must not lose its last letter to a length cut made before the trim.
  defineAction('exCurCodeInput', (node, ev) => {
    // A phone keyboard still composing the word is left alone; its last input event comes after.
    if ((ev as InputEvent).isComposing) return;
    // Writing the value back moves the cursor to the end, so it is done only when the text really
    // changes.
    const box = node as HTMLInputElement;
    const kept = codeBoxText(box.value);
    if (kept !== box.value) box.value = kept;
  });
  defineAction('exCurAdd', () => ops.exCurAdd());
  defineAction('exCurDel', (node) => ops.exCurDel(node.dataset.code ?? ''));
  defineAction('exFxRate', () => ops.exFxRate());
  defineAction('exFxPrev', () => ops.exFxPrev());
  defineAction('exFxPost', () => ops.exFxPost());
}
