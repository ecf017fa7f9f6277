/*
 * Checks that chat and group messages obey one length cap, and that a refused text stays in its
 * field. A fake store stands behind both senders and logs each write as a path with its data in a
 * shared list, so a test can prove what was written, where and in which order. Each test starts
 * with fresh ops, page, user and store, and the teardown undoes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirestoreAdapter } from '../cloud/firestore';
import { neighbourState } from '../core/neighbours';
import { ops, resetOps } from '../core/ops';
import { setCurrentUser } from '../core/state';
import { MSG_TEXT_TOO_LONG, TEXT_LIMIT, textFits } from './chat-rules';
import { chatSendText } from './chat-send';
import { gOpen, installGroups, startGroupsListener, stopGroups } from './groups';
import { setNetDbForTests } from './store';

/**
 * Adds and patches land in this one list, so its order is the order of the writes.
 */
let added: Array<[string, Record<string, unknown>]>;

/** A store whose listeners answer at once: one group "g1" of the user, with no messages yet. */
function fakeStore(): FirestoreAdapter {
  // Each filter step gives a query for the same path, so any chain of them ends in the same
  // listener and log.
  const query = (path: string) => ({
    where: () => query(path),
    orderBy: () => query(path),
    limitToLast: () => query(path),
    onSnapshot: (next: (snap: unknown) => void) => {
      const docs = path === 'groups' ? [{ id: 'g1', data: () => ({ name: 'Traders', members: ['me', 'b'] }) }] : [];
      // Called before onSnapshot returns, so the group is known as soon as the listener has
      // started.
      next({ docs });
      return () => undefined;
    },
    add: async (data: Record<string, unknown>) => {
      added.push([path, data]);
      return { id: `m${added.length}` };
    },
  });
  return {
    collection: query,
    doc: (path: string) => ({ patch: async (data: Record<string, unknown>) => void added.push([path, data]) }),
  } as unknown as FirestoreAdapter;
}

const input = (fieldId: string) => document.getElementById(fieldId) as HTMLInputElement;

beforeEach(() => {
  resetOps();
  added = [];
  // Only the chat field is laid out here; the group field has to come from the group code itself.
  document.body.innerHTML = '<div id="modalHost"></div><input id="chatTextInput">';
  setCurrentUser({ uid: 'me', email: null, displayName: null, photoURL: null });
  setNetDbForTests(fakeStore());
  // The pair id of users "b" and "me", sorted and joined as openChat does it.
  neighbourState.chatConnId = 'b_me';
});

afterEach(() => {
  stopGroups();
  setNetDbForTests(null);
  setCurrentUser(null);
  neighbourState.chatConnId = null;
  vi.unstubAllGlobals();
});

describe('the length of a message text', () => {
  // The emoji takes two UTF-16 units, so a full row of them has a string length of twice
  // TEXT_LIMIT; a check on plain length would refuse it.
  it.each([
    ['a full text', 'x'.repeat(TEXT_LIMIT), true],
    ['one character more', 'x'.repeat(TEXT_LIMIT + 1), false],
    ['emoji counted as one character each', '🙏'.repeat(TEXT_LIMIT), true],
    ['one emoji more', '🙏'.repeat(TEXT_LIMIT + 1), false],
  ])('%s fits: %s', (_l, text, fits) => {
    expect(textFits(text)).toBe(fits);
  });

  it('a chat text longer than the cap is refused with a message and stays in the field', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const long = 'x'.repeat(TEXT_LIMIT + 1);
    input('chatTextInput').value = long;
    await chatSendText();
    expect([alert.mock.calls, input('chatTextInput').value === long, added]).toEqual([[[MSG_TEXT_TOO_LONG]], true, []]);
    input('chatTextInput').value = 'x'.repeat(TEXT_LIMIT);
    await chatSendText();
    // A single entry shows that the refused attempt before it wrote nothing.
    expect(added.map(([path, data]) => [path, String(data.text).length])).toEqual([
      ['chats/b_me/messages', TEXT_LIMIT],
    ]);
  });

  it('a group text is held to the same cap: the window says so and keeps what was typed', async () => {
    installGroups();
    startGroupsListener();
    gOpen('g1');
    const long = 'y'.repeat(TEXT_LIMIT + 1);
    input('grpInput').value = long;
    await ops.gSend();
    expect(document.querySelector('.cpx-notice')?.textContent).toBe(MSG_TEXT_TOO_LONG);
    expect([input('grpInput').value === long, added]).toEqual([true, []]);
    input('grpInput').value = 'namaste';
    await ops.gSend();
    // The message is added first, then the group's own document is patched.
    expect(added.map(([path]) => path)).toEqual(['groups/g1/messages', 'groups/g1']);
  });
});
