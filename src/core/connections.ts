/** A connection of the signed-in user, keyed in `myConnections` by the other user's id. */
export interface Connection {
  status?: unknown;
  [key: string]: unknown;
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
