import type { CompanyDatabase } from './model';

/**
 * Shared state. Read through the live bindings (`import { db } from './state'`)
 * and never keep a reference of your own: `db` is replaced whole when a company opens.
 */

/** The signed-in user as the auth adapter gives it; an offline user has no token. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  accessToken?: string | null;
  [key: string]: unknown;
}

/** The document users/{uid}. Records keep unknown keys. */
export interface UserProfile {
  userId?: string;
  name?: string;
  phone?: string;
  address?: string;
  photoURL?: string;
  email?: string;
  companies?: Record<string, unknown>;
  profileVisibility?: string;
  [key: string]: unknown;
}

// The invoice under edit; its type is the invoice record's.
export type CurrentInvoice = Record<string, unknown> | null;

export let db: CompanyDatabase | null = null;
export let current: CurrentInvoice = null;
export let currentUser: AuthUser | null = null;
export let userProfile: UserProfile | null = null;
export let currentCompanyId: string | null = null;

export function setDb(next: CompanyDatabase | null): void {
  db = next;
}
export function setCurrent(next: CurrentInvoice): void {
  current = next;
}
export function setCurrentUser(next: AuthUser | null): void {
  currentUser = next;
}
export function setUserProfile(next: UserProfile | null): void {
  userProfile = next;
}
export function setCurrentCompanyId(next: string | null): void {
  currentCompanyId = next;
}
