import { supabaseClient } from '../cloud/client';
import { fbDb } from '../cloud/cloud-start';
import type { FirestoreAdapter } from '../cloud/firestore';

let override: FirestoreAdapter | null = null;
let rpcOverride: NetRpc | null = null;

/** Calls a backend procedure and gives its answer; throws its error. */
export type NetRpc = (name: string, args: Record<string, unknown>) => Promise<unknown>;

/** Tests hand in their own document store and procedures. */
export function setNetDbForTests(store: FirestoreAdapter | null, rpc: NetRpc | null = null): void {
  override = store;
  rpcOverride = rpc;
}

export const netRpc: NetRpc = async (name, args) => {
  if (rpcOverride) return rpcOverride(name, args);
  const { data, error } = await supabaseClient().rpc(name, args);
  if (error) throw error;
  return data;
};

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
