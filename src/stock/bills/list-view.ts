import '../purchases.css';
import { money } from '../../core/format';
import { defineListRenderer } from '../../core/frame/guards';
import { pageActions, pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import { ops } from '../../core/ops';
import { db } from '../../core/state';
import { orderById } from './editor';
import { MONEY_TOLERANCE, pbBalanceDue, pbExcess, pbGrand, pbPaidAmount, pbPayStatus } from './payments';
import { type PurchaseBillRecord, text } from './rules';

declare module '../../core/ops' {
  interface Ops {
    openPBPayModal?(billId: string): void;
    openPBPaysModal?(billId: string): void;
    openPBCmp?(billId: string): void;
    printPB?(billId: string): void;
    sharePB?(billId: string): void;
    /** The difference text of a bill against its order, and whether they match. */
    poBillDiff?(
      order: Record<string, unknown>,
      rows: unknown,
      grand: number,
    ): { d: number; differ: boolean; same: boolean; text: string };
  }
}

const PAGE_ID = 'purchaseBills';
export const PB_COLUMNS = 9;

const STATUS_BADGE = { Overpaid: 'badge-warn', Paid: 'badge-ok', Due: 'badge-warn' } as const;

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

export function allBills(): PurchaseBillRecord[] {
  return ((db?.purchaseBills ?? []) as PurchaseBillRecord[]).filter((b) => !!b && typeof b === 'object');
}

function orderLine(bill: PurchaseBillRecord, order: Record<string, unknown>): RawHtml {
  const diff = ops.poBillDiff?.(order, bill.items, pbGrand(bill));
  const same = diff ? diff.same : true;
  return html`<div class="pb-po-line ${same ? 'amt-ok' : 'amt-warn'}">PO: ${text(order.poNumber)}${diff?.text ? ` • ${diff.text}` : ''}</div>`;
}

function button(label: string, action: string, billId: string, cls = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm${cls ? ` ${cls}` : ''}" data-action="${action}" data-id="${billId}">${label}</button>`;
}

export function pbRowMarkup(bill: PurchaseBillRecord): RawHtml {
  const billId = text(bill.id);
  const grand = pbGrand(bill);
  const paid = pbPaidAmount(bill);
  const balance = pbBalanceDue(bill);
  const excess = pbExcess(bill);
  const order = orderById(text(bill.poId));
  const status = pbPayStatus(bill);
  const balanceCell =
    excess > MONEY_TOLERANCE
      ? html`<span class="amt-warn">Excess ₹ ${money(excess)}</span>`
      : html`<span class="${balance > MONEY_TOLERANCE ? 'amt-due' : 'amt-ok'}">₹ ${money(balance)}</span>`;
  const actions = [
    balance > MONEY_TOLERANCE && ops.openPBPayModal ? button('Pay', 'openPBPayModal', billId) : '',
    button('✏️ Edit', 'openPBModal', billId),
    ops.openPBPaysModal ? button('💳 Payments', 'openPBPaysModal', billId) : '',
    order && ops.openPBCmp ? button('🔍 vs PO', 'openPBCmp', billId) : '',
    ops.printPB ? button('📄 PDF', 'printPB', billId) : '',
    ops.sharePB ? button('📤 Share', 'sharePB', billId) : '',
    button('Delete', 'deletePB', billId, 'pur-del'),
  ];
  return html`<tr>
    <td data-label="PB No." class="pur-nowrap"><b>${text(bill.pbNumber)}</b>${order ? orderLine(bill, order) : ''}</td>
    <td data-label="Date" class="pur-nowrap">${text(bill.date)}</td>
    <td data-label="Vendor">${text(bill.vendorName)}</td>
    <td data-label="Vendor Bill">${text(bill.vendorBillNo)}</td>
    <td data-label="Total" class="pur-num">₹ ${money(grand)}</td>
    <td data-label="Paid" class="pur-num">₹ ${money(paid)}</td>
    <td data-label="Balance" class="pur-num">${balanceCell}</td>
    <td data-label="Status"><span class="badge ${STATUS_BADGE[status]}">${status}</span></td>
    <td data-label="Actions"><div class="pur-acts">${actions}</div></td>
  </tr>`;
}

function pageMarkup(): RawHtml {
  const heads = [
    'PB No.',
    'Date',
    'Vendor',
    'Vendor Bill No.',
    'Grand Total',
    'Paid',
    'Balance',
    'Status',
    'Actions',
  ].map((label) => html`<th>${label}</th>`);
  return html`<div class="card pur-table-card">
      <table class="card-table pur-table" id="pbTable">
        <thead><tr>${heads}</tr></thead>
        <tbody id="pbBody"></tbody>
      </table>
    </div>`;
}

export function renderPurchaseBills(): void {
  const body = el('pbBody');
  if (!body) return;
  const list = allBills();
  body.innerHTML = list.length
    ? html`${list.map(pbRowMarkup)}`.value
    : html`<tr class="pur-empty"><td colspan="${PB_COLUMNS}" class="empty">Koi Purchase Bill nahi bana.</td></tr>`
        .value;
}

export function install(): void {
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="openPBModal"]')) {
    actions.append(
      fragment(
        html`<button type="button" class="btn btn-primary" data-action="openPBModal">+ New Purchase Bill</button>`,
      ),
    );
  }
  const host = pageBody(PAGE_ID);
  if (host && !el('pbBody')) host.append(fragment(pageMarkup()));
  defineListRenderer('renderPurchaseBills', renderPurchaseBills);
}
