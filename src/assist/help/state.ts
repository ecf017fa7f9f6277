/** Help and support state in memory: the user's questions and the operator's documents. */

export const SUPPORT_COLL = 'supportQuestions';
/**
 * checkAppVersion compares the operator's latest version with this one, so it decides who is asked
 * to reload.
 */
export const APP_VERSION = '1.0.0';

/**
 * The fields are unknown because they come from stored documents; readers test or convert each
 * one. Only id is certain, as it is taken from the document itself.
 */
export interface SupportQuestion {
  id: string;
  uid?: unknown;
  email?: unknown;
  question?: unknown;
  createdAt?: unknown;
  status?: unknown;
  answer?: unknown;
  answeredAt?: unknown;
  read?: unknown;
  [key: string]: unknown;
}

export interface AdminBroadcast {
  id: string;
  message?: unknown;
  sentAt?: unknown;
  createdAt?: unknown;
  audience?: unknown;
  [key: string]: unknown;
}

export interface FaqItem {
  q?: unknown;
  a?: unknown;
}

/**
 * One shared object, changed in place. A null stop function means that no listener is running.
 */
export const helpState: {
  mySupportQuestions: SupportQuestion[];
  myAdminBroadcasts: AdminBroadcast[];
  faqItems: FaqItem[];
  featureFlags: Record<string, unknown>;
  legalLoaded: boolean;
  manualUnsub: (() => void) | null;
  faqUnsub: (() => void) | null;
  flagsUnsub: (() => void) | null;
} = {
  mySupportQuestions: [],
  myAdminBroadcasts: [],
  faqItems: [],
  featureFlags: {},
  legalLoaded: false,
  manualUnsub: null,
  faqUnsub: null,
  flagsUnsub: null,
};
