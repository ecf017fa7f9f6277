/** The Profit & Loss and Balance Sheet tabs of the Reports page and their stock box. */
import { defineAction } from '../core/actions';
import { money, todayLocal } from '../core/format';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { buildSoldQtyMap, trueStock } from '../core/payments';
import { db } from '../core/state';
import { acct } from './api';
import { r2 } from './book';
import { blockRows, type Drawn, groupRow, headerRow, totalRow } from './report-rows';
import {
  type BsTree,
  balanceSheet,
  balanceSheetTree,
  DIFFERENCE,
  ITEMS_LIMIT,
  itemsClosingStock,
  itemsQuestion,
  profitAndLoss,
  STOCK_LIMIT,
  STOCK_QUESTION,
  type StatementSource,
  stockField,
  stockOf,
} from './statements';
import { el } from './view-kit';

/**
 * Merges these two names into the shared Ops interface, so that calls through ops are
 * type-checked.
 */
declare module '../core/ops' {
  interface Ops {
    acctRepStock(): void;
    acctRepStockItems(): void;
  }
}

declare global {
  interface Window {
    /** The last balance-sheet tree drawn; the statement export reads it. */
    __bsTree?: BsTree;
  }
}

const STOCK_TABS = new Set(['pl', 'bs']);

/**
 * Reads the stock afresh on each call, so a statement drawn after an edit or after a change of
 * database uses the current values.
 */
function storedStock() {
  return stockOf(db?.accounts?.stock);
}

/**
 * The voucher list is fetched once and also handed to acct.ledgers, so the ledger views and the
 * vouchers in one source describe the same entries.
 */
function source(): StatementSource {
  const vouchers = acct.allV();
  return { chart: acct.groups(), views: acct.ledgers(vouchers), vouchers, stock: storedStock() };
}

// ---- Stock box ----

function stockBoxMarkup(): RawHtml {
  // Both inputs name the same action, because acctRepStock reads the two fields together. The
  // inputs start empty here and are filled by fillStockFields.
  return html`<div class="ar-stock">
      <label>Opening Stock value (₹)<input type="number" step="0.01" inputmode="decimal" id="arSO" data-change="acctRepStock" /></label>
      <label>Closing Stock value (₹)<input type="number" step="0.01" inputmode="decimal" id="arSC" data-change="acctRepStock" /></label>
      <button type="button" class="btn btn-sm ar-stock-btn" data-action="acctRepStockItems">Items se closing stock nikalo</button>
    </div>
    <div class="muted acct-small ar-stock-note">Stock ka value yahin daalo. Stock-in-Hand ke naam se alag ledger mat banao, warna stock do baar ginega.</div>
    <div class="ar-bad" id="arStockWarn"></div>`;
}

/**
 * A stored zero is shown as an empty field, and acctRepStock reads an empty field back as 0, so
 * the round trip changes nothing.
 */
function fillStockFields(): void {
  const { open, close } = storedStock();
  const so = el<HTMLInputElement>('arSO');
  const sc = el<HTMLInputElement>('arSC');
  if (so) so.value = open ? String(open) : '';
  if (sc) sc.value = close ? String(close) : '';
}

/** Shows the box on the two statement tabs only, filled from the stored values. */
function acctRepStockBox(tab: string): void {
  const box = el('arStock');
  if (!box) return;
  const shown = STOCK_TABS.has(tab);
  box.classList.toggle('hidden', !shown);
  if (!shown) return;
  // The markup goes in once; later calls find arSO and only refill the values, so the inputs and
  // the warning line stay the same nodes.
  if (!el('arSO')) box.innerHTML = stockBoxMarkup().value;
  fillStockFields();
}

/**
 * Takes both fields at once, stores them in the book, saves and redraws. Without an open book it
 * does nothing.
 */
function acctRepStock(): void {
  const book = db?.accounts;
  if (!book) return;
  const open = stockField(el<HTMLInputElement>('arSO')?.value ?? '');
  const close = stockField(el<HTMLInputElement>('arSC')?.value ?? '');
  // The question comes before anything is written. On Cancel the fields go back to the stored
  // values, so the screen and the book agree.
  if ((open >= STOCK_LIMIT || close >= STOCK_LIMIT) && !confirm(STOCK_QUESTION)) {
    fillStockFields();
    return;
  }
  // The spread keeps other keys of the stock record. The assignment must come before the redraw,
  // which reads the stock from the book again.
  book.stock = { ...book.stock, open, close };
  ops.saveDB();
  ops.acctRenderReports?.();
}

/**
 * Puts the computed total in the closing field and then hands over to acctRepStock, so it passes
 * the same STOCK_LIMIT question, save and redraw as a typed value. The opening field is stored
 * along with it, as it stands.
 */
function acctRepStockItems(): void {
  if (!db?.accounts) return;
  // The sold quantities are gathered once, before the items are walked. With stock 10, 4 sold and
  // a rate of 25, an item adds 6 x 25 = 150.
  const sold = buildSoldQtyMap();
  const { total, items } = itemsClosingStock(db.items ?? [], (item) => trueStock(item, sold));
  // Cancel returns before the field is touched, so there is nothing to restore.
  if (total >= ITEMS_LIMIT && !confirm(itemsQuestion(total, items))) return;
  const sc = el<HTMLInputElement>('arSC');
  if (sc) sc.value = total ? String(total) : '';
  acctRepStock();
}

/**
 * Both statements call this on every draw, and an empty text clears the previous warning. Before
 * acctRepStockBox has built the box there is no line to write to, and the text is dropped.
 */
function showWarning(text: string): void {
  const line = el('arStockWarn');
  if (line) line.textContent = text;
}

// ---- Statements ----

const headingRow = (text: string, gap = false) =>
  html`<tr class="ar-head${gap ? ' ar-head-gap' : ''}"><td colspan="2"><b>${text}</b></td></tr>`;

/**
 * The amount loses its sign because the label and the colour already tell profit from loss: -4000
 * shows as a red ₹ 4,000.00. Zero counts as profit.
 */
function resultRow(label: string, amount: number, big: boolean): RawHtml {
  const tone = amount >= 0 ? 'ar-ok' : 'ar-bad';
  return html`<tr class="ar-result${big ? ' ar-net' : ''}"><td><b class="${tone}">${label}</b></td><td class="num"><b class="${tone}">₹ ${money(Math.abs(amount))}</b></td></tr>`;
}

const statementHead = () => html`<thead>${headerRow([['Particulars'], ['Amount', true]])}</thead>`;

/**
 * Builds the rows in the order of the calculation, income (A) less cost (B) giving the gross,
 * which is carried into the second half and ends in C - D. Stock rows appear only when the value
 * is not zero. The b/d row passes the signed gross, so a loss shows a minus there.
 */
export function drawProfitAndLoss(from: string, to: string): Drawn {
  const pl = profitAndLoss(source(), from, to);
  showWarning(pl.warning);
  const gross = pl.gross >= 0 ? 'Gross Profit' : 'Gross Loss';
  const net = pl.net >= 0 ? 'Net Profit' : 'Net Loss';
  return {
    sub: `${from} se ${to} tak | Sales ₹ ${money(pl.sales.total)} | ${net} ₹ ${money(Math.abs(pl.net))}`,
    body: html`${statementHead()}<tbody>
      ${headingRow('TRADING ACCOUNT')}
      ${blockRows(pl.sales.groups)}${blockRows(pl.directInc.groups)}
      ${pl.stock.close !== 0 ? groupRow('Closing Stock', pl.stock.close) : ''}
      ${totalRow('Total Income (A)', pl.a)}
      ${pl.stock.open !== 0 ? groupRow('Opening Stock', pl.stock.open) : ''}
      ${blockRows(pl.purchases.groups)}${blockRows(pl.directExp.groups)}
      ${totalRow('Total Cost (B)', pl.b)}
      ${resultRow(`${gross} (A - B)`, pl.gross, false)}
      ${headingRow('PROFIT & LOSS ACCOUNT', true)}
      ${groupRow(`${gross} b/d`, pl.gross)}
      ${blockRows(pl.indirectInc.groups)}
      ${totalRow('Total (C)', r2(pl.gross + pl.indirectInc.total))}
      ${blockRows(pl.indirectExp.groups)}
      ${totalRow('Indirect Expenses (D)', pl.indirectExp.total)}
      ${resultRow(`${net} (C - D)`, pl.net, true)}
    </tbody>`,
  };
}

/**
 * One source feeds the warning, the tree and the table, so the three can't disagree about the
 * book.
 */
export function drawBalanceSheet(from: string, to: string): Drawn {
  const src = source();
  // The stock warning comes from the Profit & Loss calculation, so that is run here just for its
  // text.
  showWarning(profitAndLoss(src, from, to).warning);
  window.__bsTree = balanceSheetTree(src, to, db?.settings?.fy, todayLocal());
  const bs = balanceSheet(src, to);
  // A positive difference is added as a row under liabilities, a negative one under assets with
  // its sign turned. Anything within 0.004, less than half a paisa, counts as tallied.
  const diff = bs.difference;
  return {
    sub: html`As on ${to} | ${
      Math.abs(diff) > 0.004
        ? html`<span class="ar-bad">Opening difference ₹ ${money(Math.abs(diff))} dikh raha hai. Ledgers page par opening balances barabar karo.</span>`
        : html`<span class="ar-ok">Balance Sheet tally ho rahi hai.</span>`
    }`,
    body: html`${statementHead()}<tbody>
      ${headingRow('LIABILITIES')}
      ${blockRows(bs.liabilities.groups)}
      ${groupRow(`Profit & Loss A/c (${bs.profit >= 0 ? 'Profit' : 'Loss'})`, bs.profit)}
      ${diff > 0.004 ? groupRow(DIFFERENCE, diff) : ''}
      ${totalRow('Total Liabilities', bs.totalLiabilities)}
      ${headingRow('ASSETS', true)}
      ${blockRows(bs.assets.groups)}
      ${bs.stock.close !== 0 ? groupRow('Closing Stock', bs.stock.close) : ''}
      ${diff < -0.004 ? groupRow(DIFFERENCE, -diff) : ''}
      ${totalRow('Total Assets', bs.totalAssets)}
    </tbody>`,
  };
}

export function install(): void {
  define('acctRepStockBox', acctRepStockBox);
  define('acctRepStock', acctRepStock);
  define('acctRepStockItems', acctRepStockItems);
  // These names must match the data-change and data-action values in the stock box markup. The
  // arrow looks the op up when the action runs, so a later define takes effect.
  defineAction('acctRepStock', () => ops.acctRepStock());
  defineAction('acctRepStockItems', () => ops.acctRepStockItems());
}
