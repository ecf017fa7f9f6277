/** The Fixed Assets tab: the register of a financial year, postings of its depreciation and disposals. */
import { randomUuid } from '../../cloud/random-id';
import { defineAction } from '../../core/actions';
import { isCalendarDate, todayLocal } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { addLine, r2 } from '../book';
import { checkPeriodLock } from '../control/guards';
import { anyPosted, checkAsset, depreciationOf } from './assets-rules';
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
import { amt, type FixedAsset, fyLabel, fyStartYear } from './rules';

/**
 * Merges these operations into the shared `Ops` interface, so that `ops.exFaPost()` and the others
 * are type-checked wherever `ops` is used.
 */
declare module '../../core/ops' {
  interface Ops {
    /**
     * `year` is the calendar year in which the financial year starts: 2025 means April 2025 to
     * March 2026.
     */
    exFaFy(year: number): void;
    exFaAdd(): void;
    exFaDel(assetId: string): void;
    exFaDisp(assetId: string): void;
    exFaPost(): void;
    exFaUndo(): void;
  }
}

/**
 * Null means "follow today's date". The register, the posting and the undo all read this choice
 * through `year()`, so they act on the year the user sees. It lives in this module and is not
 * written to the company data.
 */
let chosenYear: number | null = null;

function currentYear(): number {
  return fyStartYear(todayLocal());
}

function year(): number {
  return chosenYear ?? currentYear();
}

/**
 * Built afresh on each call, because a posting counts only while its voucher exists. If a voucher
 * disappears, its year shows as calculated again. Ids are turned into strings to match the `vid`
 * kept on the asset. With no database the set is empty.
 */
function voucherIds(): Set<string> {
  return new Set((db?.accounts?.vouchers ?? []).map((v) => String(v.id)));
}

/**
 * `exFaAdd` reads these inputs by their ids, so the two must change together. The option values
 * matter too: `checkAsset` looks for exactly `WDV` and `it` and takes anything else as SLM and
 * `days`.
 */
function addForm(): RawHtml {
  return html`<div class="ex-form"><div class="form-grid">
      <label>Asset ka naam<input type="text" id="exFaName" placeholder="Jaise: Computer, Machine" autocomplete="off" /></label>
      <label>Purchase date<input type="date" id="exFaDate" /></label>
      <label>Cost<input type="number" id="exFaCost" inputmode="decimal" step="0.01" min="0" /></label>
      <label>Salvage / scrap value<input type="number" id="exFaSalvage" inputmode="decimal" step="0.01" min="0" value="0" /></label>
      <label>Method<select id="exFaMethod"><option value="SLM">Straight Line (SLM)</option><option value="WDV">Written Down Value (WDV)</option></select></label>
      <label>Rate % (saal ka)<input type="number" id="exFaRate" inputmode="decimal" step="0.01" min="0" max="100" placeholder="15" /></label>
      <label>Pehle saal ka hisaab<select id="exFaBasis"><option value="days">Dino ke hisaab se</option><option value="it">IT Act: 180 din se kam = aadha</option></select></label>
    </div>
    <div class="ex-toolbar"><button type="button" class="btn btn-primary btn-sm" data-action="exFaAdd">+ Add Asset</button></div></div>`;
}

/**
 * A disposal is reported ahead of the posting state. The result is the sale amount less the
 * closing value: 60,000 against 55,000 reads as a gain of 5,000.00, and an exact match counts as a
 * gain of zero.
 */
function statusText(asset: FixedAsset, posted: boolean, current: number, closing: number): string {
  if (asset.disposed) {
    const result = r2(Number(asset.disposed.amt) - closing);
    return `Disposed ${asset.disposed.date} (${result >= 0 ? 'Gain' : 'Loss'} ${amt(Math.abs(result))})`;
  }
  if (posted) return 'Posted';
  return current > 0 ? 'Pending' : '-';
}

/**
 * Builds the tab from the stored assets and the chosen year without changing either. With no
 * assets it returns just the form and a hint, since there is nothing to post or undo.
 */
export function faTab(): ExTabView {
  const assets = extras()?.assets ?? [];
  if (!assets.length)
    return {
      sub: 'Asset register aur depreciation. Financial year April se March.',
      body: html`${addForm()}<div class="ex-empty">Abhi koi asset nahi.</div>`,
    };
  const y = year();
  const label = fyLabel(y);
  const now = currentYear();
  // Eight choices, newest first, beginning with the next financial year. During 2026-27 they run
  // from 2027 down to 2020.
  const years = Array.from({ length: 8 }, (_, i) => now + 1 - i);
  const ids = voucherIds();
  const yearEnd = `${y + 1}-03-31`;
  // Filled as a side effect while the rows are mapped, so the total row can be built only after
  // that.
  const totals = { cost: 0, opening: 0, current: 0, closing: 0 };
  const rows = assets
    .filter((a) => !(a.date > yearEnd))
    .map((a) => {
      const d = depreciationOf(a, y, ids);
      // A cost of 100,000 with 10,000 opening and 10,000 for this year closes at 80,000. Rounding
      // here and at each addition keeps binary fractions from building up in the totals.
      const closing = r2(Number(a.cost) - d.opening - d.current);
      totals.cost = r2(totals.cost + Number(a.cost));
      totals.opening = r2(totals.opening + d.opening);
      totals.current = r2(totals.current + d.current);
      totals.closing = r2(totals.closing + closing);
      const remove = actionLink('Delete', 'exFaDel', { id: a.id });
      // A disposed asset loses its Dispose link, in line with `exFaDisp`, which ignores a second
      // disposal.
      const links = a.disposed ? remove : html`${actionLink('Dispose', 'exFaDisp', { id: a.id })} ${remove}`;
      return html`<tr><td>${a.name}</td><td>${a.date}</td>${numCell(Number(a.cost))}<td>${a.method} ${a.rate}%</td>${numCell(d.opening)}${numCell(d.current, true)}${numCell(closing)}<td class="ex-wrap">${statusText(a, d.posted, d.current, closing)}</td>${actionCell(links)}</tr>`;
    });
  rows.push(
    html`<tr class="ex-total"><td colspan="2"><b>Total</b></td>${numCell(totals.cost, true)}<td></td>${numCell(totals.opening, true)}${numCell(totals.current, true)}${numCell(totals.closing, true)}<td></td><td class="noprint"></td></tr>`,
  );
  return {
    sub: 'Post karne par Journal voucher banta hai: Depreciation Dr, Accumulated Depreciation Cr (31 March ki date). Asset ki kharid ka voucher aap alag se banate ho.',
    body: html`${addForm()}<div class="ex-toolbar ex-fy">
        <label>Financial year<select id="exFaFy" data-change="exFaFyChanged">${years.map(
          (k) => html`<option value="${k}"${k === y ? ' selected' : ''}>${fyLabel(k)}</option>`,
        )}</select></label>
        <button type="button" class="btn btn-primary btn-sm" data-action="exFaPost">Depreciation post karo</button>
        <button type="button" class="btn btn-sm" data-action="exFaUndo">Is FY ki posting hatao</button>
      </div>${exSection(`Register: FY ${label}`, 'Closing WDV = Cost - ab tak ki depreciation.')}${exTable(
        ['Asset', 'Purchase', '>Cost', 'Method', '>Opening dep', '>Dep this FY', '>Closing WDV', 'Status', ''],
        rows,
      )}`,
  };
}

/**
 * Passes the raw input text to `checkAsset` and shows the first failure, if any. Nothing is stored
 * until the whole form has passed.
 */
function exFaAdd(): void {
  const p7 = editableExtras();
  if (!p7) return;
  const checked = checkAsset({
    name: inputValue('exFaName'),
    date: inputValue('exFaDate'),
    cost: inputValue('exFaCost'),
    salvage: inputValue('exFaSalvage'),
    method: inputValue('exFaMethod'),
    rate: inputValue('exFaRate'),
    basis: inputValue('exFaBasis'),
  });
  if ('error' in checked) {
    alert(checked.error);
    return;
  }
  // `checkAsset` supplies an empty `dep` but no id. The id made here is what the row links and the
  // delete and dispose operations use to find the asset.
  p7.assets.push({ id: `fa_${randomUuid()}`, ...checked.asset });
  exSaved('Asset add hua');
}

function exFaDel(assetId: string): void {
  const p7 = editableExtras();
  const asset = p7?.assets.find((a) => a.id === assetId);
  if (!p7 || !asset) return;
  // Deleting now would leave a depreciation voucher in the books with no asset behind it. An entry
  // whose voucher is already gone does not block the deletion.
  if (anyPosted(asset, voucherIds())) {
    alert('Is asset ki depreciation post ho chuki hai. Pehle us FY ki posting hatao.');
    return;
  }
  if (!confirm('Asset delete karna hai?')) return;
  p7.assets = p7.assets.filter((a) => a.id !== assetId);
  exSaved();
}

/**
 * Records the date and the sale amount on the asset and makes no voucher. From then on `calc`
 * counts days only up to that date and gives 0 for later years.
 */
function exFaDisp(assetId: string): void {
  const asset = editableExtras()?.assets.find((a) => a.id === assetId);
  if (!asset || asset.disposed) return;
  const date = (prompt('Bechne ki date (YYYY-MM-DD)', todayLocal()) ?? '').trim();
  if (!date) return;
  // The format check comes first, as comparing text as dates works only for YYYY-MM-DD. The
  // purchase day itself is accepted.
  if (!isCalendarDate(date) || date < asset.date) {
    alert('Date galat hai');
    return;
  }
  const answer = prompt('Bikri ki rakam (scrap me 0)', '0');
  // Cancelling here leaves the asset as it was, because both answers are written together at the
  // end. An empty answer is not a cancel: it becomes 0.
  if (answer === null) return;
  const sale = Number(answer);
  // Text that is not a number is stored as 0, so `statusText` never has to work with NaN from
  // here.
  asset.disposed = { date, amt: Number.isFinite(sale) ? r2(sale) : 0 };
  exSaved('Disposed mark hua. Gain/Loss ka voucher alag se banao.', 'info');
}

/**
 * Makes one journal voucher for the assets still pending in the chosen year. The order is collect,
 * confirm, check the lock, create the voucher, then mark the assets. Running it again picks up
 * only what has no stored posting yet, such as an asset added later.
 */
function exFaPost(): void {
  const p7 = editableExtras();
  if (!p7) return;
  const y = year();
  const label = fyLabel(y);
  const ids = voucherIds();
  const listed: Array<{ asset: FixedAsset; amount: number }> = [];
  for (const asset of p7.assets) {
    const d = depreciationOf(asset, y, ids);
    // Amounts are rounded to two decimals, so this lets through 0.01 and above and drops zero,
    // such as an asset already written down to its salvage value.
    if (!d.posted && d.current > 0.004) listed.push({ asset, amount: d.current });
  }
  if (!listed.length) {
    alert('Is FY me post karne ke liye kuch pending nahi hai.');
    return;
  }
  // Sums the same rounded amounts that are later written to the assets, so the voucher agrees with
  // their entries.
  const total = r2(listed.reduce((sum, l) => sum + l.amount, 0));
  if (!confirm(`FY ${label} ki depreciation ₹ ${amt(total)} post karni hai (${listed.length} asset)?`)) return;
  const date = `${y + 1}-03-31`;
  // The lock answers before any ledger is made, so a refusal leaves the book as it was.
  if (!checkPeriodLock(date)) return;
  const expense = ensL('lg_deprexp', 'Depreciation', 'indirectExp');
  const accumulated = ensL('lg_accdep', 'Accumulated Depreciation', 'fixedAssets');
  const lines: Parameters<typeof postJ>[2] = [];
  addLine(lines, expense, 'Dr', total);
  addLine(lines, accumulated, 'Cr', total);
  // The `dep` label on the voucher is how `exFaUndo` finds it again. Debit and credit carry the
  // same total, so the entry balances.
  const voucher = postJ(date, `Depreciation FY ${label}`, lines, { dep: label });
  // Without a voucher the assets stay unmarked and remain pending.
  if (!voucher) return;
  for (const { asset, amount } of listed) {
    if (!asset.dep || typeof asset.dep !== 'object') asset.dep = {};
    // The voucher id makes `isPosted` true for this year. The amount is fixed here as well: later
    // years take it as their opening figure instead of calculating it again.
    asset.dep[label] = { amt: amount, vid: voucher.id };
  }
  exSaved(`${voucher.no} ban gaya`);
}

/**
 * Works on the whole year, not on one asset: it removes each voucher with the year's label,
 * however many postings there were, along with the matching entries on the assets.
 */
function exFaUndo(): void {
  if (viewerRefused()) return;
  const book = db?.accounts;
  const p7 = extras();
  if (!book || !p7) return;
  const label = fyLabel(year());
  const posted = book.vouchers.filter((v) => v.dep === label);
  const first = posted[0];
  if (!first) {
    alert('Is FY ki koi posting nahi mili.');
    return;
  }
  // Asked before the confirmation, so the user is not asked about something the lock will refuse.
  // `exFaPost` dates the vouchers of one year 31 March, and the first one's date is used here.
  if (!checkPeriodLock(String(first.date ?? ''))) return;
  if (!confirm(`FY ${label} ka depreciation voucher delete karna hai?`)) return;
  book.vouchers = book.vouchers.filter((v) => v.dep !== label);
  for (const asset of p7.assets) if (asset.dep && typeof asset.dep === 'object') delete asset.dep[label];
  exSaved();
}

/**
 * Registers the operations and ties the `data-action` and `data-change` names in the markup to
 * them. The handlers look the operation up in `ops` when they run, not at registration.
 */
export function install(): void {
  define('faTab', faTab);
  define('exFaFy', (y) => {
    // A value that is not a whole number, such as NaN, returns the tab to the current financial
    // year.
    chosenYear = Number.isInteger(y) ? y : null;
    ops.exRender?.();
  });
  define('exFaAdd', exFaAdd);
  define('exFaDel', exFaDel);
  define('exFaDisp', exFaDisp);
  define('exFaPost', exFaPost);
  define('exFaUndo', exFaUndo);
  defineAction('exFaFyChanged', (node) => ops.exFaFy(Number((node as HTMLSelectElement).value)));
  defineAction('exFaAdd', () => ops.exFaAdd());
  // A node without an id passes an empty string, which matches none of the ids `exFaAdd` creates,
  // so the operation ends without a change.
  defineAction('exFaDel', (node) => ops.exFaDel(node.dataset.id ?? ''));
  defineAction('exFaDisp', (node) => ops.exFaDisp(node.dataset.id ?? ''));
  defineAction('exFaPost', () => ops.exFaPost());
  defineAction('exFaUndo', () => ops.exFaUndo());
}

/** Test-only: the current year chosen again. */
export function resetAssetsView(): void {
  chosenYear = null;
}
