/*
 * Follows one chat through muting and unmuting, checking the menu item, the stored preferences row
 * and the settings dialog together. A tick of the push code adds the item to the chat menu,
 * toggling it writes the row for the open chat's user, and a simulated second page reads that row
 * back. The DOM comes from happy-dom, while the Supabase client talks to a local backend.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  push,
  pushTick,
  resetPushForTests,
  zavroPushOpenSettings,
  zavroPushToggleMuteChat,
} from '../../src/assist/push/push';
import { setSupabaseClientForTests } from '../../src/cloud/client';
import { neighbourState } from '../../src/core/neighbours';
import { define, resetOps } from '../../src/core/ops';
import { type AuthUser, setCurrentUser } from '../../src/core/state';
import { useCloudBackend } from './helpers';

const cloud = useCloudBackend();

// The page's document without the browser's network layer: the backend and its client run on Node's.
beforeAll(() => {
  const win = new Window();
  // Static imports are evaluated before this hook runs, so the push code is loaded first and finds
  // this document only once a test calls it.
  Object.assign(globalThis, { window: win, document: win.document, HTMLElement: win.HTMLElement });
});

// The chat window's menu as it stands before the mute item joins it.
const CHAT_MENU = `<div id="chatModal"><div id="chatMenuDropdown" style="display:block"><div id="chatMenuNormalItems">
  <button>📦 Archive</button><button data-action="chatMenuSearch">🔍 Search</button><button>🧹 Clear Chat</button>
  <button>🚩 Report</button>
</div></div></div>`;

afterEach(() => {
  resetOps();
  resetPushForTests();
  setSupabaseClientForTests(null);
  setCurrentUser(null);
  neighbourState.chatCurrentUid = null;
});

describe('muting a chat for push', () => {
  it('stores the other user in the row, relabels the item and counts it in the dialog', async () => {
    // The time in the address gives each run an account of its own, with no preferences row left
    // from an earlier one.
    const me = await cloud.user(`mute-${Date.now()}@example.test`);
    setSupabaseClientForTests(me.client);
    setCurrentUser({ uid: me.uid, email: me.email, displayName: null, photoURL: null } as AuthUser);
    document.body.innerHTML = CHAT_MENU;
    let menuClosed = 0;
    // Both menu operations are stubbed before the first tick. The toggle stub does nothing, so the
    // label change seen after calling it later must come from the push code.
    define('chatToggleMenu', () => undefined);
    define('chatCloseMenu', () => {
      menuClosed++;
    });
    await pushTick();
    const labels = () => [...document.querySelectorAll('#chatMenuNormalItems button')].map((b) => b.textContent);
    expect(labels()).toEqual(['📦 Archive', '🔕 Mute', '🔍 Search', '🧹 Clear Chat', '🚩 Report']);

    // The toggle takes no argument: the open chat's uid decides whom it mutes and becomes the key
    // in the row.
    neighbourState.chatCurrentUid = 'other-uid';
    await zavroPushToggleMuteChat();
    // Reads the database anew on each call instead of the page's copy, so the assertions show what
    // was really saved.
    const row = async () =>
      (await me.client.from('push_prefs').select('prefs').eq('uid', me.uid).maybeSingle()).data?.prefs;
    expect(await row()).toEqual({ all: true, muted: { 'other-uid': true } });
    expect(document.getElementById('chatMenuMuteBtn')?.textContent).toBe('🔔 Unmute');
    expect(menuClosed).toBe(1);

    // Another page of the same user reads the row back.
    resetPushForTests();
    // Without removing the old item, its "Unmute" label from before the reset would satisfy the
    // wait below, and nothing would show that the row had been read.
    document.getElementById('chatMenuMuteBtn')?.remove();
    await pushTick();
    const { ops } = await import('../../src/core/ops');
    ops.chatToggleMenu?.();
    // The label is polled because the preferences may arrive after the menu operation has
    // returned.
    await until(() => document.getElementById('chatMenuMuteBtn')?.textContent === '🔔 Unmute');
    await zavroPushOpenSettings();
    expect(document.querySelector('#zavroPushModal .ps-foot')?.textContent).toBe(
      'Muted chats: 1. Chat ke menu me Unmute karo.',
    );
    await zavroPushToggleMuteChat();
    // Unmuting removes the key instead of storing false, so the number of keys stays the number of
    // muted chats.
    expect(await row()).toEqual({ all: true, muted: {} });
    expect(push.prefs?.muted).toEqual({});
  });
});

/**
 * Tests the condition before looking at the clock, so one that already holds returns at once.
 * Otherwise it retries every 20 ms and throws after the deadline.
 */
async function until(fn: () => unknown, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
