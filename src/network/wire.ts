/**
 * The conversation's documents in the store, for the document exchange. Tests put a fake in place.
 */
import { supabaseClient } from '../cloud/client';
import { fbDb } from '../cloud/cloud-start';
import type { AnswerStatus } from './protocol';
import { queueWrite } from './write-queue';

export interface ChatWire {
  /** Adds a message under a new id (or the given one) once the store confirms it; gives the id. */
  add(pairId: string, data: Record<string, unknown>, messageId?: string): Promise<string>;
  /** The stored message, or undefined when there is none. */
  get(pairId: string, messageId: string): Promise<Record<string, unknown> | undefined>;
  /** Lays the fields over the stored message in one statement, through the write queue. */
  patch(pairId: string, messageId: string, fields: Record<string, unknown>): Promise<void>;
  /** The receiver's answer; true only when this call took the message out of pending. */
  answer(pairId: string, messageId: string, status: AnswerStatus, companyId?: string | null): Promise<boolean>;
}

const messages = (pairId: string) => `chats/${pairId}/messages`;

const storeWire: ChatWire = {
  async add(pairId, data, messageId) {
    const ref = fbDb.collection(messages(pairId)).doc(messageId);
    await ref.set(data, { merge: messageId !== undefined });
    return ref.id;
  },
  async get(pairId, messageId) {
    return (await fbDb.collection(messages(pairId)).doc(messageId).get()).data();
  },
  patch(pairId, messageId, fields) {
    return queueWrite(`${messages(pairId)}/${messageId}`, () =>
      fbDb.collection(messages(pairId)).doc(messageId).patch(fields),
    );
  },
  async answer(pairId, messageId, status, companyId) {
    const { data, error } = await supabaseClient().rpc('chat_answer', {
      p_pair: pairId,
      p_msg: messageId,
      p_status: status,
      p_company: companyId ?? null,
    });
    if (error) throw error;
    return data === true;
  },
};

let wire: ChatWire = storeWire;

export function chatWire(): ChatWire {
  return wire;
}

export function setChatWireForTests(next: ChatWire | null): void {
  wire = next ?? storeWire;
}
