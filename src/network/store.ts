import { fbDb } from '../cloud/cloud-start';
import type { FirestoreAdapter } from '../cloud/firestore';

let override: FirestoreAdapter | null = null;

/** Tests hand in their own document store. */
export function setNetDbForTests(store: FirestoreAdapter | null): void {
  override = store;
}

/** The document store the chats read and write; null before the cloud start-up made it. */
export function netDb(): FirestoreAdapter | null {
  return override ?? (fbDb as FirestoreAdapter | undefined) ?? null;
}

export function messagesPath(pairId: string): string {
  return `chats/${pairId}/messages`;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}
