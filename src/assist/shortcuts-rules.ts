/** The desktop keyboard shortcuts: page keys and the sheet's rows. No DOM here. */

export const PAGE_KEYS: ReadonlyArray<readonly [letter: string, page: string]> = [
  ['G', 'dashboard'],
  ['N', 'invoice'],
  ['B', 'history'],
  ['J', 'journal'],
  ['C', 'customers'],
  ['I', 'inventory'],
  ['V', 'vendors'],
  ['O', 'purchaseOrders'],
  ['P', 'purchaseBills'],
  ['K', 'documents'],
  ['R', 'analytics'],
  ['Q', 'chequePrint'],
  ['T', 'chats'],
  ['L', 'search'],
  ['S', 'settings'],
  ['U', 'backup'],
];

/** Physical key code ("KeyC") → page id. */
export const PAGE_BY_CODE: ReadonlyMap<string, string> = new Map(PAGE_KEYS.map(([l, p]) => [`Key${l}`, p]));

export const GENERAL_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Search everything', 'Ctrl + K'],
  ['Search everything (quick)', '/'],
  ['Dark / Light mode', 'Alt + M'],
  ['Menu chhupao / dikhao', 'Alt + X'],
  ['Ye shortcuts list', 'F1'],
  ['Popup / list band karo', 'Esc'],
];

export const DESK_PLACEHOLDER = 'Search anything…  (Ctrl+K)';

/** Desktop mode: not inside the installed app and at least 901 px wide. */
export function isDesktop(inApp: boolean, width: number): boolean {
  return !inApp && width >= 901;
}
