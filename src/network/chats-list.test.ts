import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirestoreAdapter } from '../cloud/firestore';
import { installActions } from '../core/actions';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { setCurrentUser } from '../core/state';
import { chatListPrefs, setChatStoreForTests } from './chat-prefs';
import { installChatWindow } from './chat-window';
import { installChatsList } from './chats-list';
import { installGroups } from './groups';
import { setNetDbForTests } from './store';

type Deliver = (docs: Array<{ id: string; data: Record<string, unknown> }>) => void;

/** A store whose live queries the test feeds by hand; it counts the stopped ones. */
function fakeStore() {
  const live = new Map<string, Deliver>();
  const stopped: string[] = [];
  const query = (path: string) => {
    const q = {
      orderBy: () => q,
      limit: () => q,
      limitToLast: () => q,
      where: () => q,
      onSnapshot(next: (snap: unknown) => void) {
        live.set(path, (docs) => next({ docs: docs.map((d) => ({ id: d.id, data: () => d.data })) }));
        return () => stopped.push(path);
      },
      get: () => Promise.resolve({ docs: [] }),
    };
    return q;
  };
  const store = {
    collection: query,
    doc: () => ({ get: () => Promise.resolve({ exists: false, data: () => undefined }) }),
  } as unknown as FirestoreAdapter;
  return { store, live, stopped };
}

const memory = new Map<string, string>();

describe('chats list at sign-out', () => {
  beforeAll(() => {
    document.body.innerHTML = '<section class="page" id="chats"></section><div id="modalHost"></div>';
    installActions();
    setChatStoreForTests({
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
    });
    installChatWindow();
    installChatsList();
    installGroups();
  });
  afterEach(() => {
    setNetDbForTests(null);
    setCurrentUser(null);
  });

  it('stops every feed and the groups listener and forgets what they brought', () => {
    const { store, live, stopped } = fakeStore();
    setNetDbForTests(store);
    setCurrentUser({ uid: 'aaa', email: 'a@x.test', displayName: null, photoURL: null });
    neighbourState.myConnections = { bbb: { status: 'accepted' } };
    ops.renderChatsList?.();
    live.get('chats/aaa_bbb/messages')?.([
      { id: 'm1', data: { type: 'text', text: 'purani baat', senderId: 'bbb', createdAt: 5 } },
    ]);
    live.get('groups')?.([{ id: 'g1', data: { name: 'Mandi Group', members: ['aaa', 'bbb'], lastText: 'hi' } }]);
    ops.cpxRender();
    expect(document.getElementById('cpxList')?.textContent).toContain('purani baat');
    expect(document.getElementById('cpxList')?.textContent).toContain('Mandi Group');

    ops.stopChatLists?.();
    expect(stopped.sort()).toEqual(['chats/aaa_bbb/messages', 'groups']);
    // The same connections drawn again (as for the next user before its own listeners answer) show nothing old.
    ops.cpxRender();
    const text = document.getElementById('cpxList')?.textContent ?? '';
    expect(text).not.toContain('purani baat');
    expect(text).not.toContain('Mandi Group');
  });

  it('once the push mute exists, each use of it flips the open chat’s list mute too', async () => {
    setCurrentUser({ uid: 'aaa', email: 'a@x.test', displayName: null, photoURL: null });
    neighbourState.chatCurrentUid = 'bbb';
    const pushed = Promise.resolve();
    const push = () => pushed;
    define('zavroPushToggleMuteChat', push);
    await vi.waitFor(() => expect(ops.zavroPushToggleMuteChat).not.toBe(push), { timeout: 5000 });
    expect(ops.zavroPushToggleMuteChat?.()).toBe(pushed);
    expect(chatListPrefs('aaa').mute.bbb).toBe(1);
    ops.zavroPushToggleMuteChat?.();
    expect(chatListPrefs('aaa').mute.bbb).toBeUndefined();
    neighbourState.chatCurrentUid = null;
  });
});
