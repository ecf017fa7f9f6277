/*
 * Shows a payment reminder dialog for one customer with overdue bills and sends the reminder as a
 * printed letter, a WhatsApp or e-mail message, or an in-app chat message. Opening stores only the
 * customer's id; the render and the send functions look the customer up again by that id, so they
 * work on the current database. A render also starts a lookup for the customer's connected
 * business, and its answer reveals the chat button only if no newer lookup has begun and the same
 * dialog is still open. install has to mount the dialog and register the functions before use.
 */
import './dialog-parts.css';
import './reminder-dialog.css';
import { fbDb } from '../cloud/cloud-start';
import { defineAction } from '../core/actions';
import { connDocId } from '../core/connections';
import { money } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import type { Customer } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentUser, db } from '../core/state';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { buildReminderDocument } from './reminder-letter';
import {
  chatConfirmQuestion,
  customerDueRows,
  findConnectedUid,
  MSG_CHAT_FAILED,
  MSG_NOT_CONNECTED,
  MSG_NOTHING_OVERDUE,
  type ProfileReader,
  profileBusinessName,
  REMINDER_TONES,
  reminderAdvanceLine,
  reminderEmailSubject,
  reminderFigures,
  reminderMailLink,
  reminderMessageTextFor,
  reminderToneKey,
  reminderWhatsAppLink,
  TONE_CHOICES,
  text,
  withReminderCredit,
} from './reminders';

declare module '../core/ops' {
  // The members are optional, so calls through ops use ?. and skip a function that is not
  // registered.
  interface Ops {
    renderReminderModal?(): void;
    reminderRefreshChatBtn?(customer: Customer): void;
    reminderFindConnectedUid?(customer: Customer): Promise<string | null>;
    sendReminderWhatsApp?(): void;
    sendReminderEmail?(): void;
    sendReminderChat?(): Promise<void>;
    printReminderPDF?(): void;
  }
}

export const REMINDER_MODAL = 'reminderModal';
export const MSG_POPUP = 'Popup blocked. Please allow popups.';
/** The letter prints this long after it is written, so its QR image is laid out first. */
const LETTER_PRINT_DELAY_MS = 700;

/** The customer whose dialog is open (or was last opened). */
export let reminderCustomerId: string | null = null;
/** The customer's business on the network when it is an accepted connection. */
export let reminderConnectedUid: string | null = null;
/** Only the latest lookup may set the chat button. */
let lookupSeq = 0;

/** Where the document reads and the chat write go; tests give a fake store. */
export interface ReminderStore extends ProfileReader {
  /**
   * The resolved value of add is not used; sendReminderChat only waits for the write to succeed or
   * fail.
   */
  collection(path: string): { add(data: Record<string, unknown>): Promise<unknown> };
}
let storeOverride: ReminderStore | null = null;
export function setReminderStoreForTests(store: ReminderStore | null): void {
  storeOverride = store;
}
/**
 * Looked up at each call, with the test's store first; null when there is neither a test store nor
 * fbDb.
 */
function store(): ReminderStore | null {
  return storeOverride ?? (fbDb as ReminderStore | undefined) ?? null;
}

function el<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * The chat button starts hidden until a lookup finds a connection. A change of the tone select
 * runs renderReminderModal, which updates the hint.
 */
function dialogMarkup(): RawHtml {
  const body = html`<div class="rx-chips rem-chips" id="remChips"></div>
    <div class="rx-stats rem-stats" id="remStats"></div>
    <p class="rem-advance hidden" id="remAdvance"></p>
    <div class="rx-table-wrap rem-table-wrap">
      <table class="rx-table rem-table">
        <thead><tr><th>Invoice</th><th>Due Date</th><th class="num">Days Late</th><th class="num">Balance</th></tr></thead>
        <tbody id="remBody"></tbody>
      </table>
    </div>
    <label class="rem-tone">Reminder Tone<select id="remTone" data-change="renderReminderModal">${TONE_CHOICES.map(
      ([value, label]) => html`<option value="${value}">${label}</option>`,
    )}</select></label>
    <div class="rem-hint" id="remToneHint"></div>
    <div class="rem-actions">
      <button type="button" class="btn btn-primary" data-action="printReminderPDF">📄 Reminder PDF</button>
      <button type="button" class="btn rem-wa" data-action="sendReminderWhatsApp">WhatsApp</button>
      <button type="button" class="btn" id="remEmailBtn" data-action="sendReminderEmail">Email</button>
      <button type="button" class="btn hidden" id="remChatBtn" data-action="sendReminderChat">💬 Send via Chat</button>
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${REMINDER_MODAL}">Close</button>
    </div>
    <p class="rem-note">PDF: khulne wali print window me <b>Save as PDF</b> choose karo. Phir us PDF ko WhatsApp / Email me attach karke bhej do (WhatsApp aur Email button customer ka message pehle se bhar dete hain).</p>`;
  return modal(REMINDER_MODAL, 'Payment Reminder', body, { wide: true, titleId: 'remTitle' });
}

/**
 * An empty or null id gives undefined without a search, so it can't match a customer whose own id
 * is empty or null.
 */
function findCustomer(customerId: string | null): Customer | undefined {
  return customerId ? db?.customers.find((c) => c?.id === customerId) : undefined;
}

/**
 * Gives undefined when no dialog customer is set or the customer has left the database; the send
 * and print functions then stop.
 */
function dialogCustomer(): Customer | undefined {
  return findCustomer(reminderCustomerId);
}

function isOpen(): boolean {
  return !!el(REMINDER_MODAL)?.classList.contains('show');
}

/**
 * A missing or empty select counts as "auto", which leaves the tone to reminderToneKey and the age
 * of the oldest overdue bill.
 */
function toneSelection(): string {
  return el<HTMLSelectElement>('remTone')?.value || 'auto';
}

function settings(): Record<string, unknown> {
  return (db?.settings ?? {}) as Record<string, unknown>;
}

/**
 * An unknown customer ends quietly and one with nothing overdue gets an alert; both leave
 * reminderCustomerId as it was.
 */
export function openReminderModal(customerId: string): void {
  const customer = findCustomer(customerId);
  if (!customer) return;
  if (!customerDueRows(customer).some((r) => r.overdue)) {
    alert(MSG_NOTHING_OVERDUE);
    return;
  }
  reminderCustomerId = customerId;
  const tone = el<HTMLSelectElement>('remTone');
  // Keeps the tone chosen for the previous customer from carrying over to this one.
  if (tone) tone.value = 'auto';
  ops.renderReminderModal?.();
  // The render sets reminderCustomerId to null when it finds nothing to show, so this second look
  // keeps an empty dialog from opening. The lookup it started answers asynchronously, after this
  // line has opened the dialog.
  if (dialogCustomer()) ops.openModal(REMINDER_MODAL);
}

/**
 * Redraws the whole dialog from the database. It is also a way to close it: when the customer is
 * gone or no overdue bill remains, it clears the id and closes the modal.
 */
export function renderReminderModal(): void {
  const customer = dialogCustomer();
  const rows = customer ? customerDueRows(customer) : [];
  const f = reminderFigures(rows);
  if (!customer || !f.overdueRows.length) {
    reminderCustomerId = null;
    ops.closeModal(REMINDER_MODAL);
    return;
  }
  const title = el('remTitle');
  if (title) title.textContent = `Payment Reminder — ${text(customer.name) || 'Customer'}`;
  // An empty value gives no chip at all, so a customer without a city shows no "City:" label.
  const chip = (label: string, value: unknown, bold = false) =>
    text(value)
      ? html`<span class="rx-chip rem-chip">${label}: ${bold ? html`<b>${text(value)}</b>` : text(value)}</span>`
      : '';
  const chips = el('remChips');
  if (chips)
    chips.innerHTML =
      html`${chip('Contact', customer.contact, true)}${chip('Email', customer.email)}${chip('City', customer.city)}`.value;
  const stat = (label: string, value: string, tone: string) =>
    html`<div class="rx-stat rem-stat ${tone}"><div class="rx-stat-label">${label}</div><div class="rx-stat-value">${value}</div></div>`;
  const stats = el('remStats');
  if (stats)
    stats.innerHTML = html`${stat('OVERDUE AMOUNT', `₹ ${money(f.overdueAmt)}`, 'tone-danger')}${stat(
      'OLDEST OVERDUE',
      `${f.oldest} din`,
      '',
    )}${stat('TOTAL OUTSTANDING', `₹ ${money(f.outstanding)}`, 'tone-warn')}`.value;
  const advance = el('remAdvance');
  if (advance) {
    advance.textContent = reminderAdvanceLine(customer, f.overdueAmt);
    // The second argument sets the class either way: an empty line hides the paragraph, and a
    // later customer with a line gets it back.
    advance.classList.toggle('hidden', !advance.textContent);
  }
  const body = el('remBody');
  if (body)
    body.innerHTML = html`${f.overdueRows.map(
      (r) =>
        html`<tr><td data-label="Invoice"><b>${text(r.inv.invoiceNumber)}</b></td><td data-label="Due Date">${text(r.inv.dueDate)}</td><td data-label="Days Late" class="num">${r.days}</td><td data-label="Balance" class="num">₹ ${money(r.bal)}</td></tr>`,
    )}`.value;
  const hint = el('remToneHint');
  // With "auto" selected, the hint names the tone that the oldest overdue bill leads to.
  if (hint) hint.textContent = `PDF me use hoga: ${REMINDER_TONES[reminderToneKey(toneSelection(), f.oldest)].label}`;
  // An address of only spaces counts as none, the same test that sendReminderEmail makes.
  el('remEmailBtn')?.classList.toggle('hidden', !text(customer.email).trim());
  // Each redraw, even one for a change of tone, hides the chat button and looks the connection up
  // again.
  ops.reminderRefreshChatBtn?.(customer);
}

export function reminderMessageTextRaw(customer: Customer, forEmail: boolean): string {
  return reminderMessageTextFor(customer, customerDueRows(customer), settings(), forEmail);
}

/**
 * Adds the credit to the raw text; the WhatsApp, e-mail and chat sends all take their message from
 * here.
 */
export function reminderMessageText(customer: Customer, forEmail: boolean): string {
  return withReminderCredit(reminderMessageTextRaw(customer, forEmail));
}

/**
 * Hands over the known connections, the shared profile cache, the store, which may be null, and
 * whether a user is signed in.
 */
export function reminderFindConnectedUid(customer: Customer): Promise<string | null> {
  return findConnectedUid(
    customer.gst,
    neighbourState.myConnections,
    neighbourState.fpProfileCache,
    store(),
    !!currentUser?.uid,
  );
}

/**
 * Hides the button and forgets the old uid before the lookup starts, so a message can't go to the
 * previous customer's business in the meantime.
 */
export function reminderRefreshChatBtn(customer: Customer): void {
  const button = el('remChatBtn');
  button?.classList.add('hidden');
  reminderConnectedUid = null;
  // Opening for one customer takes, say, 1 and the next opening takes 2; when answer 1 arrives
  // late, 1 no longer equals lookupSeq and it is dropped.
  const seq = ++lookupSeq;
  const customerId = customer.id ?? null;
  // A version registered on ops comes first; the local function serves when none is defined.
  const lookup = ops.reminderFindConnectedUid ?? reminderFindConnectedUid;
  lookup(customer)
    .then((uid) => {
      // The number rules out older lookups, the open check a dialog closed in the meantime, and
      // the id a dialog that now belongs to another customer.
      if (seq !== lookupSeq || !isOpen() || reminderCustomerId !== customerId) return;
      reminderConnectedUid = uid;
      button?.classList.toggle('hidden', !uid);
    })
    .catch((err: unknown) => console.warn('Reminder connection lookup failed', err));
}

export function sendReminderWhatsApp(): void {
  const customer = dialogCustomer();
  if (!customer) return;
  // noopener keeps the opened page from getting a reference to this window.
  window.open(reminderWhatsAppLink(customer.contact, reminderMessageText(customer, false)), '_blank', 'noopener');
}

export function sendReminderEmail(): void {
  const customer = dialogCustomer();
  const email = text(customer?.email).trim();
  if (!customer || !email) return;
  const link = reminderMailLink(email, reminderEmailSubject(settings()), reminderMessageText(customer, true));
  // A link the page follows, so the device's mail app opens a draft and the page stays.
  const a = document.createElement('a');
  a.href = link;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

/**
 * Needs a found connection, a signed-in user and a store, and asks for confirmation before it
 * writes. On a failed write the dialog stays open; on success it closes and the chat opens.
 */
export async function sendReminderChat(): Promise<void> {
  const customer = dialogCustomer();
  if (!customer) return;
  // Copied before the confirmation and the awaited write, since a redraw can reset
  // reminderConnectedUid; the message and the opened chat then concern the same business.
  const uid = reminderConnectedUid;
  const me = currentUser?.uid;
  const target = store();
  if (!uid || !me || !target) {
    alert(MSG_NOT_CONNECTED);
    return;
  }
  const name = profileBusinessName(neighbourState.fpProfileCache[uid], customer.gst);
  // A refusal returns before anything is written and leaves the dialog open.
  if (!confirm(chatConfirmQuestion(name))) return;
  try {
    await target.collection(`chats/${connDocId(me, uid)}/messages`).add({
      type: 'text',
      text: reminderMessageText(customer, false),
      senderId: me,
      createdAt: Date.now(),
    });
  } catch (err) {
    alert(MSG_CHAT_FAILED + (err instanceof Error ? err.message : String(err)));
    return;
  }
  ops.closeModal(REMINDER_MODAL);
  ops.openChat?.(uid);
}

export function printReminderPDF(): void {
  const customer = dialogCustomer();
  if (!customer) return;
  // Checked again because the bills may have been paid since the dialog was drawn, and before the
  // print window opens, so that no blank one is left.
  if (!customerDueRows(customer).some((r) => r.overdue)) {
    alert(MSG_NOTHING_OVERDUE);
    return;
  }
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  // The letter takes the tone selected at this moment, with "auto" passed on as it is.
  writeAndPrint(win, buildReminderDocument(customer, toneSelection()), LETTER_PRINT_DELAY_MS);
}

/** Test-only: back to a freshly loaded page. */
export function resetReminderDialog(): void {
  reminderCustomerId = null;
  reminderConnectedUid = null;
  lookupSeq = 0;
  storeOverride = null;
}

/**
 * The element check keeps a second call from mounting the dialog twice. The actions go through ops
 * when they fire, so a function redefined later is the one used.
 */
export function install(): void {
  if (!el(REMINDER_MODAL)) mountModal(dialogMarkup());
  define('openReminderModal', openReminderModal);
  define('renderReminderModal', renderReminderModal);
  define('reminderRefreshChatBtn', reminderRefreshChatBtn);
  define('reminderFindConnectedUid', reminderFindConnectedUid);
  define('sendReminderWhatsApp', sendReminderWhatsApp);
  define('sendReminderEmail', sendReminderEmail);
  define('sendReminderChat', sendReminderChat);
  define('printReminderPDF', printReminderPDF);
  defineAction('renderReminderModal', () => ops.renderReminderModal?.());
  defineAction('sendReminderWhatsApp', () => ops.sendReminderWhatsApp?.());
  defineAction('sendReminderEmail', () => ops.sendReminderEmail?.());
  defineAction('sendReminderChat', () => void ops.sendReminderChat?.());
  defineAction('printReminderPDF', () => ops.printReminderPDF?.());
}
