/** Push preferences and the texts of the push dialog. No DOM here. */

export type PushKind = 'chat' | 'conn_request' | 'conn_accept' | 'broadcast';

export interface PushPrefs {
  all?: unknown;
  chat?: unknown;
  conn_request?: unknown;
  conn_accept?: unknown;
  broadcast?: unknown;
  muted: Record<string, boolean>;
  [key: string]: unknown;
}

export const PUSH_KINDS: ReadonlyArray<readonly [PushKind, string, string]> = [
  ['chat', 'Messages', 'Naya chat message'],
  ['conn_request', 'Follow requests', 'Koi request bheje'],
  ['conn_accept', 'Request accepted', 'Aapki request accept ho'],
  ['broadcast', 'Announcements', 'Naye announcements'],
];

export function defaultPrefs(): PushPrefs {
  return { all: true, muted: {} };
}

/** The stored prefs over the defaults; a missing or malformed row gives the defaults. */
export function prefsFrom(stored: unknown): PushPrefs {
  const out = defaultPrefs();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  Object.assign(out, stored);
  const muted = (stored as { muted?: unknown }).muted;
  out.muted =
    muted && typeof muted === 'object' && !Array.isArray(muted) ? { ...(muted as Record<string, boolean>) } : {};
  return out;
}

/** A switch is off only when it is exactly false. */
export function isOn(prefs: PushPrefs, key: 'all' | PushKind): boolean {
  return prefs[key] !== false;
}

export function isMuted(prefs: PushPrefs, uid: string): boolean {
  return Object.hasOwn(prefs.muted, uid);
}

/** Flips the mute of one chat in place. */
export function toggleMute(prefs: PushPrefs, uid: string): void {
  if (isMuted(prefs, uid)) delete prefs.muted[uid];
  else prefs.muted[uid] = true;
}

export function muteLabel(muted: boolean): string {
  return muted ? '🔔 Unmute' : '🔕 Mute';
}

export function mutedFoot(prefs: PushPrefs): string {
  const n = Object.keys(prefs.muted).length;
  return n
    ? `Muted chats: ${n}. Chat ke menu me Unmute karo.`
    : 'Kisi chat ko band karna ho to chat ke ⋮ menu me Mute dabao.';
}

/** The other user of a conversation id (two uids joined by "_"). */
export function otherOfChat(chatId: string, me: string): string | null {
  return chatId.split('_').find((part) => part && part !== me) ?? null;
}

export interface PushTap {
  kind?: unknown;
  chatId?: unknown;
  tab?: unknown;
}

/** What a tapped notice asks for: a chat, the bell, or nothing (dropped). */
export function routeOf(data: PushTap | null | undefined): { chat: string } | { bell: true } | null {
  if (data?.kind === 'chat' && typeof data.chatId === 'string' && data.chatId) return { chat: data.chatId };
  if (data?.tab === 'bell') return { bell: true };
  return null;
}
