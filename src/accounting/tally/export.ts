/** The Tally "Import Data" files: the masters (groups and ledgers) and the vouchers of a range. DOM-free. */
import type { AccountingApi } from '../api';
import { type LedgerView, num, r2, type Voucher } from '../book';
import type { LedgerGroup } from '../chart';

/** What the export and the import read of the open book, taken through the accounting object. */
export interface TallySource {
  company: string;
  groups: LedgerGroup[];
  ledgers: LedgerView[];
  /** Stored vouchers first, then derived. */
  vouchers: Voucher[];
  lockDate: string;
  journalCounter: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function tallySource(
  api: AccountingApi,
  database: { settings?: { company?: unknown }; accounts?: { lockDate?: unknown; counters?: Record<string, unknown> } },
): TallySource {
  const vouchers = api.allV();
  return {
    company: text(database.settings?.company),
    groups: api.groups(),
    ledgers: api.ledgers(vouchers),
    vouchers,
    lockDate: text(database.accounts?.lockDate),
    journalCounter: Math.max(Math.floor(num(database.accounts?.counters?.Journal)), 0),
  };
}

// XML 1.0 allows no control characters other than tab and line breaks, not even as references.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to drop
export const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const SPECIAL: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function tallyEsc(value: unknown): string {
  return text(value)
    .replace(CONTROL_CHARS, '')
    .replace(/[&<>"]/g, (c) => SPECIAL[c] as string);
}

/** Both files: the request envelope around one TALLYMESSAGE line per master or voucher. */
export function envelope(report: string, company: string, messages: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ENVELOPE>',
    ' <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>',
    ' <BODY><IMPORTDATA>',
    `  <REQUESTDESC><REPORTNAME>${report}</REPORTNAME><STATICVARIABLES><SVCURRENTCOMPANY>${tallyEsc(company)}</SVCURRENTCOMPANY></STATICVARIABLES></REQUESTDESC>`,
    '  <REQUESTDATA>',
    ...messages.map((m) => `   <TALLYMESSAGE xmlns:UDF="TallyUDF">${m}</TALLYMESSAGE>`),
    '  </REQUESTDATA>',
    ' </IMPORTDATA></BODY>',
    '</ENVELOPE>',
  ];
  return `${lines.join('\n')}\n`;
}

const tag = (name: string, value: unknown): string => `<${name}>${tallyEsc(value)}</${name}>`;

/** One name per ledger id: Tally keys masters by name, so a repeated name (any case) gets " (2)", " (3)", … */
export function exportNames(ledgers: readonly LedgerView[]): Map<string, string> {
  const used = new Set<string>();
  const names = new Map<string, string>();
  for (const l of ledgers) {
    const base = text(l.name).trim() || 'Ledger';
    let name = base;
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${base} (${n})`;
    used.add(name.toLowerCase());
    names.set(l.id, name);
  }
  return names;
}

export const MASTERS_FILE = 'Zavro-Tally-Masters.xml';

export function mastersXml(src: TallySource): string {
  const byId = new Map(src.groups.map((g) => [g.id, g]));
  const groupName = (groupId: string) => byId.get(groupId)?.name ?? '?';
  const messages: string[] = [];
  for (const g of src.groups) {
    if (g.sys) continue;
    messages.push(
      `<GROUP NAME="${tallyEsc(g.name)}" ACTION="Create">${tag('NAME', g.name)}${tag('PARENT', groupName(g.parent))}</GROUP>`,
    );
  }
  const names = exportNames(src.ledgers);
  for (const l of src.ledgers) {
    const name = names.get(l.id) ?? '';
    const o = r2(l.o);
    // Tally signs a debit opening negative, the book positive.
    const opening = Math.abs(o) > 0.004 ? tag('OPENINGBALANCE', (-o).toFixed(2)) : '';
    messages.push(
      `<LEDGER NAME="${tallyEsc(name)}" ACTION="Create">${tag('NAME', name)}${tag('PARENT', groupName(l.group))}${opening}</LEDGER>`,
    );
  }
  return envelope('All Masters', src.company, messages);
}

const TALLY_TYPES = new Set([
  'Receipt',
  'Payment',
  'Journal',
  'Contra',
  'Credit Note',
  'Debit Note',
  'Sales',
  'Purchase',
]);
const PARTY_TYPES = new Set(['Sales', 'Purchase', 'Credit Note', 'Debit Note']);

export function tallyType(type: unknown): string {
  const t = text(type);
  return TALLY_TYPES.has(t) ? t : 'Journal';
}

export function vouchersFile(from: string, to: string): string {
  return `Zavro-Tally-Vouchers-${from}-to-${to}.xml`;
}

/** The vouchers dated within the range (as texts, both ends included), by date; equal dates keep their order. */
export function vouchersIn(src: TallySource, from: string, to: string, withDerived: boolean): Voucher[] {
  return src.vouchers
    .filter((v) => (withDerived || !v.auto) && typeof v.date === 'string' && v.date >= from && v.date <= to)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

function voucherXml(v: Voucher, names: ReadonlyMap<string, string>): string {
  const type = tallyType(v.type);
  const lines = Array.isArray(v.lines) ? v.lines : [];
  const partyLine = lines.find((l) => /^[cv]:/.test(text(l.ledger)));
  const party = partyLine ? (names.get(text(partyLine.ledger)) ?? text(partyLine.name)) : '';
  const entries = lines
    .map((l) => {
      const name = names.get(text(l.ledger)) || text(l.name) || 'Unknown';
      const dr = l.dc === 'Dr';
      return `<ALLLEDGERENTRIES.LIST>${tag('LEDGERNAME', name)}${tag('ISDEEMEDPOSITIVE', dr ? 'Yes' : 'No')}${tag('AMOUNT', `${dr ? '-' : ''}${r2(l.amount).toFixed(2)}`)}</ALLLEDGERENTRIES.LIST>`;
    })
    .join('');
  return (
    `<VOUCHER VCHTYPE="${tallyEsc(type)}" ACTION="Create">` +
    tag('DATE', text(v.date).replace(/-/g, '')) +
    tag('VOUCHERTYPENAME', type) +
    tag('VOUCHERNUMBER', v.no) +
    (partyLine && PARTY_TYPES.has(type) ? tag('PARTYLEDGERNAME', party) : '') +
    tag('PERSISTEDVIEW', 'Accounting Voucher View') +
    tag('NARRATION', v.narration) +
    `${entries}</VOUCHER>`
  );
}

export function vouchersXml(src: TallySource, vouchers: readonly Voucher[]): string {
  const names = exportNames(src.ledgers);
  return envelope(
    'Vouchers',
    src.company,
    vouchers.map((v) => voucherXml(v, names)),
  );
}
