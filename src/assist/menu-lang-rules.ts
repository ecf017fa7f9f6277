/** The sidebar's two languages: label and group tables. No DOM here. */

export type MenuLang = 'en' | 'hi';

/**
 * Keys must equal the sidebar's own English captions character for character, since relabelMenu
 * looks up the text it finds on the page. A caption reworded there but not here simply stays
 * English.
 */
export const MENU_LABELS_HI: Readonly<Record<string, string>> = {
  Dashboard: 'Dashboard',
  'Create Invoice': 'Bill banao',
  'Bill History': 'Purane bill',
  'Payment Journal': 'Payment ka hisaab',
  Customers: 'Customers',
  Inventory: 'Maal (stock)',
  Vendors: 'Suppliers',
  'Purchase Orders': 'Maal ke order',
  'Purchase Bills': 'Kharid ke bill',
  'Godown & Mfg': 'Godown aur maal banana',
  Vouchers: 'Entry (Vouchers)',
  'Ledgers & Groups': 'Poora khata-hisaab',
  Reports: 'Hisaab ki reports',
  'Bank Reconciliation': 'Bank se hisaab milao',
  'Post-dated Cheques': 'Aage ki date ke cheque',
  'Audit & Security': 'Staff ki entry par nazar',
  'GST & Tax': 'GST aur Tax',
  'Cost, Budget & Assets': 'Kharcha, budget, sampatti',
  'Create Documents': 'Documents banao',
  'Analytics & Report': 'Dhandhe ka analysis',
  'Print Cheque': 'Cheque print',
  Chats: 'Chat',
  'Find People': 'Log dhundo',
  Settings: 'Settings',
  'Backup / Restore': 'Backup aur restore',
};

/**
 * Keyed by the data-group value of a sidebar group, not by its heading, so both languages are kept
 * here and the heading text in the page can change freely.
 */
export const MENU_GROUPS: Readonly<Record<string, { en: string; hi: string }>> = {
  daily: { en: 'Daily work', hi: 'Roz ka kaam' },
  stock: { en: 'Stock & Purchase', hi: 'Maal aur kharid' },
  accounts: { en: 'Accounts', hi: 'Hisaab-kitab' },
  tools: { en: 'Tools', hi: 'Tools' },
  social: { en: 'Social', hi: 'Baat-cheet' },
  account: { en: 'Account', hi: 'Mera account' },
};

export const LANG_HINTS: Readonly<Record<MenuLang, string>> = {
  en: 'The side menu is shown in English.',
  hi: 'Side menu Hinglish me dikhta hai.',
};

/** "en" is English; anything else, or nothing, is Hinglish. */
export function langOf(stored: unknown): MenuLang {
  // The match is strict: "EN", null and a number all give "hi", so callers can pass raw stored
  // values without checking them.
  return stored === 'en' ? 'en' : 'hi';
}

/** The label to show for an English label; labels missing from the table stay English. */
export function menuLabel(english: string, lang: MenuLang): string {
  // "Create Invoice" gives "Bill banao" in Hinglish, while a caption without an entry comes back
  // unchanged instead of blank.
  return lang === 'hi' ? (MENU_LABELS_HI[english] ?? english) : english;
}
