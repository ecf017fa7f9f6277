/** Device roles and the period lock: the rules, free of the DOM. */
import { kv } from '../../core/kv';
import { ROLE_KEY, UNAME_KEY } from '../../core/model';

export type RoleKey = 'owner' | 'accountant' | 'salesman' | 'viewer';

export const ROLES: readonly { key: RoleKey; label: string }[] = [
  { key: 'owner', label: 'Owner' },
  { key: 'accountant', label: 'Accountant' },
  { key: 'salesman', label: 'Salesman' },
  { key: 'viewer', label: 'Viewer (sirf dekhna)' },
];

export const DENY: Readonly<Record<RoleKey, readonly string[]>> = {
  owner: [],
  accountant: ['settings', 'backup'],
  salesman: [
    'acctExt',
    'invAdv',
    'acctVouchers',
    'acctLedgers',
    'acctReports',
    'acctRecon',
    'acctPdc',
    'acctGst',
    'purchaseOrders',
    'purchaseBills',
    'vendors',
    'analytics',
    'settings',
    'backup',
    'chequePrint',
  ],
  viewer: ['settings', 'backup', 'chequePrint'],
};

export const PAGE_REFUSAL = 'Is role ko ye page allowed nahi hai';
export const DELETE_REFUSAL = 'Is role ko delete allowed nahi hai';
export const VIEW_ONLY_REFUSAL = 'View-only role: changes save nahi honge';
export const NO_PIN_WARNING = 'Dhyan: PIN set nahi hai, isliye koi bhi ye role hata kar Owner ban sakta hai.';

function isRole(value: unknown): value is RoleKey {
  return ROLES.some((r) => r.key === value);
}

/** Read afresh at every call: the role is device-wide and another tab may change it. */
export function currentRole(): RoleKey {
  try {
    const stored = kv.getItem(ROLE_KEY);
    return isRole(stored) ? stored : 'owner';
  } catch {
    return 'owner';
  }
}

export function deviceName(): string {
  try {
    return String(kv.getItem(UNAME_KEY) ?? '').trim();
  } catch {
    return '';
  }
}

export function roleLabel(role: RoleKey): string {
  return ROLES.find((r) => r.key === role)?.label ?? 'Owner';
}

/** The user label of audit entries: "Counter 1 (Accountant)", "(Viewer)". */
export function who(name = deviceName(), role = currentRole()): string {
  const first = roleLabel(role).split(' ')[0];
  return `${name ? `${name} ` : ''}(${first})`;
}

export function pageDenied(pageId: string, role = currentRole()): boolean {
  return DENY[role].includes(pageId);
}

export function deleteDenied(role = currentRole()): boolean {
  return role === 'salesman' || role === 'viewer';
}

/** A write that reaches the cloud without saveDB: an edit of a company, or a delete of a company or the account. */
export type DirectWrite = 'edit' | 'delete';

/**
 * The refusal of such a write, or null when the role may make it. Only the owner deletes a whole
 * company or the account; the accountant may edit; the salesman and the viewer may do neither.
 */
export function directWriteRefusal(kind: DirectWrite, role = currentRole()): string | null {
  if (role === 'viewer') return VIEW_ONLY_REFUSAL;
  if (kind === 'edit') return role === 'salesman' ? VIEW_ONLY_REFUSAL : null;
  return role === 'owner' ? null : DELETE_REFUSAL;
}

/** Stores the role and name; a failing device storage is ignored. */
export function storeRole(role: string, name: string): void {
  try {
    kv.setItem(ROLE_KEY, isRole(role) ? role : 'owner');
    kv.setItem(UNAME_KEY, name.trim());
  } catch {
    // the role stays as it was
  }
}

// The lock rule stands in core, where the backup merge reads it too.
export { inLockedPeriod, lockAlertText } from '../../core/period-lock';
