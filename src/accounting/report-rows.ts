/** Row markup the accounting reports share (the statements of profit and balance use them too). */
import { money } from '../core/format';
import { html, type RawHtml } from '../core/html';
import { type LedgerView, r2 } from './book';
import type { BlockGroup } from './reports';

/** A report as drawn: the summary line and the body. */
export interface Drawn {
  sub: RawHtml | string;
  body: RawHtml;
  /** Attributes of the report's table (the rows it holds while it draws fewer). */
  attrs?: RawHtml;
}

export const EMPTY_PERIOD = 'Is period me koi entry nahi.';

/** The amount rounded, its size in Indian grouping with "-" in front when below 0. */
export function signedMoney(value: number): string {
  const v = r2(value);
  return v < 0 ? `-${money(-v)}` : money(v);
}

/** Column titles; a title marked right is aligned like its amount cells. */
export function headerRow(columns: ReadonlyArray<readonly [title: string, right?: boolean]>): RawHtml {
  return html`<tr>${columns.map(([title, right]) => html`<th${right ? html` class="num"` : ''}>${title}</th>`)}</tr>`;
}

export function emptyRow(columns: number, text = EMPTY_PERIOD): RawHtml {
  return html`<tr class="ar-empty"><td colspan="${columns}" class="empty">${text}</td></tr>`;
}

/** The ledger's name as a link to its statement. */
export function ledgerLink(l: Pick<LedgerView, 'id' | 'name'>): RawHtml {
  return html`<button type="button" class="link-btn ar-led" data-action="acctStatement" data-id="${l.id}">${l.name}</button>`;
}

export function groupRow(name: string, amount: number): RawHtml {
  return html`<tr class="ar-group"><td><b>${name}</b></td><td class="num"><b>${signedMoney(amount)}</b></td></tr>`;
}

export function ledgerRow(l: Pick<LedgerView, 'id' | 'name'>, amount: number): RawHtml {
  return html`<tr><td class="ar-indent ar-ledger">${ledgerLink(l)}</td><td class="num">${signedMoney(amount)}</td></tr>`;
}

export function totalRow(name: string, amount: number): RawHtml {
  return html`<tr class="ar-total"><td><b>${name}</b></td><td class="num"><b>₹ ${signedMoney(amount)}</b></td></tr>`;
}

/** A block's group rows, each followed by its ledger rows. */
export function blockRows(groups: readonly BlockGroup[]): RawHtml {
  return html`${groups.map((g) => html`${groupRow(g.group.name, g.amount)}${g.ledgers.map((x) => ledgerRow(x.l, x.amount))}`)}`;
}
