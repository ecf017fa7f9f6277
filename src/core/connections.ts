/** A connection of the signed-in user, keyed in `myConnections` by the other user's id. */
export interface Connection {
  /** The pair id, the id of the connection document. */
  docId?: string;
  /** "pending" or "accepted". */
  status?: unknown;
  requestedBy?: unknown;
  acceptedAt?: number | null;
  createdAt?: number | null;
  [key: string]: unknown;
}

/** A block between the signed-in user and another, keyed in `myBlocks` by the other user's id. */
export interface BlockEntry {
  docId: string;
  /** Who blocked: only that user can lift it. */
  blockedBy: string;
}

/** A broadcast addressed to the signed-in user. */
export interface Broadcast {
  id: string;
  senderUid: string;
  text: string;
  recipientUids: string[];
  createdAt: number | null;
}

/** A business's public profile as cached by the network screens (its `uid` added). */
export interface PublicProfile {
  uid?: string;
  name?: unknown;
  companyNames?: unknown;
  companyGstins?: unknown;
  [key: string]: unknown;
}

/** The id of the one chat two users share: both ids sorted, joined by "_". */
export function connDocId(userA: string, userB: string): string {
  return [userA, userB].sort().join('_');
}
