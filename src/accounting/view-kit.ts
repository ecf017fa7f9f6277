/** Small pieces the book's screens share: the green notice, ledger selects, group choices. */
import { html, type RawHtml } from '../core/html';
import { db } from '../core/state';
import type { LedgerView } from './book';
import { groupDepth, type LedgerGroup } from './chart';
import { type PickerTest, pickerGroups } from './entry';

export const NOTICE_MS = 2000;

/** A green notice at the bottom centre for 2 s. */
export function acctNotice(message: string): void {
  noticeBox('acct-notice', message, NOTICE_MS);
}

/** A status box of that class at the bottom centre; each call adds its own. */
export function noticeBox(className: string, message: string, ms: number): void {
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', 'status');
  box.textContent = message;
  document.body.append(box);
  setTimeout(() => box.remove(), ms);
}

const drawnBars = new WeakMap<Element, string>();

/**
 * Draws a tab bar once and afterwards only moves the highlight. A field's change redraws the page
 * on the mouse press of the next click; a bar rebuilt then takes the button from under the
 * pointer and the click is lost.
 */
export function drawTabBar(
  bar: HTMLElement,
  markup: RawHtml,
  active: string,
  on: readonly string[],
  off: readonly string[] = [],
): void {
  if (drawnBars.get(bar) !== markup.value) {
    bar.innerHTML = markup.value;
    drawnBars.set(bar, markup.value);
  }
  for (const button of bar.querySelectorAll<HTMLElement>('[data-tab]')) {
    const isOn = button.dataset.tab === active;
    for (const c of on) button.classList.toggle(c, isOn);
    for (const c of off) button.classList.toggle(c, !isOn);
  }
}

export function el<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

export function value(idStr: string): string {
  return el<HTMLInputElement>(idStr)?.value ?? '';
}

/** The open book; the screens do nothing without one. */
export function openBook() {
  return db?.accounts;
}

/**
 * The options of a ledger select: "Select ledger…", then one option group per chart group.
 * A chosen ledger the picker does not offer stays chosen until the user picks another.
 */
export function ledgerOptions(
  chart: readonly LedgerGroup[],
  ledgers: readonly LedgerView[],
  test: PickerTest,
  chosen: string,
): RawHtml {
  const groups = pickerGroups(chart, ledgers, test);
  const offered = groups.some((g) => g.ledgers.some((l) => l.id === chosen));
  const kept = chosen && !offered ? ledgers.find((l) => l.id === chosen) : undefined;
  return html`<option value="">Select ledger…</option>${
    chosen && !offered ? html`<option value="${chosen}" selected>${kept?.name ?? chosen}</option>` : ''
  }${groups.map(
    (g) =>
      html`<optgroup label="${g.label}">${g.ledgers.map(
        (l) => html`<option value="${l.id}"${l.id === chosen ? ' selected' : ''}>${l.name}</option>`,
      )}</optgroup>`,
  )}`;
}

/** Every group of the chart, "— " once per ancestor before the name. */
export function groupOptions(chart: readonly LedgerGroup[], chosen: string): RawHtml {
  return html`${chart.map(
    (g) =>
      html`<option value="${g.id}"${g.id === chosen ? ' selected' : ''}>${'— '.repeat(groupDepth(chart, g.id))}${g.name}</option>`,
  )}`;
}
