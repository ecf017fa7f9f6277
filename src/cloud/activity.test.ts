/*
 * Drives the usage counters with a hand-moved clock and a faked user, company, token and network,
 * then checks the wrappers around the app's operations. A test changes the shared state or the
 * clock, calls tick, input, afterSave or leave as the page would, and reads the totals from
 * counters() or the recorded posts. A first tick comes early in these tests because it counts the
 * open, takes the baseline and asks for the token.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../core/kv';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { define, installHistory, ops, resetOps } from '../core/ops';
import { type ActivityEnv, createActivity, indiaHour, wrapOperations } from './activity';

const CONFIG = { supabaseUrl: 'http://be.test', supabaseAnonKey: 'anon-key' };

/**
 * The map is exposed so that a test can look at the raw queue entry or check that it is gone.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function setup(over: Partial<ActivityEnv> = {}) {
  // 06:00 UTC is 11:30 in India, which is why active seconds appear under the key '11' below.
  let now = Date.UTC(2026, 0, 10, 6, 0, 0);
  // The environment reads this object at each call, so assigning to it switches the user or
  // company in the middle of a test.
  const state = { email: 'asha@example.test', company: 'co1' as string | null, database: emptyDB() as CompanyDatabase };
  const post = vi.fn(async (_url: string, _init: RequestInit) => new Response(null, { status: 204 }));
  const store = memoryStore();
  const env: ActivityEnv = {
    now: () => now,
    email: () => state.email,
    company: () => (state.company ? { id: state.company, database: state.database } : null),
    token: async () => 'user-token',
    visible: () => true,
    online: () => true,
    config: () => CONFIG,
    post,
    store,
    ...over,
  };
  const act = createActivity(env);
  const advance = (ms: number) => {
    now += ms;
  };
  return { act, state, post, store, advance, setNow: (t: number) => (now = t) };
}

const finalized = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `i${i}`, status: 'Finalized' }));
/**
 * A zero timer fires after the pending promise callbacks, so a token asked for in a tick is held,
 * and a response handled, once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('counting from saves', () => {
  it('counts each newly finalised invoice once, and not drafts', () => {
    const { act, state, advance } = setup();
    // Sets the baseline of zero bills. Without one the first save would only record its figures
    // and count nothing.
    act.tick();
    for (let n = 1; n <= 3; n++) {
      advance(2000);
      act.input();
      // The finalised total goes 0, 1, 2, 3, so each save adds a rise of 1. The draft is there
      // throughout and never enters the total.
      state.database.invoices = [...finalized(n), { id: 'd', status: 'Draft' }];
      act.afterSave();
    }
    expect(act.counters().bills).toBe(3);
  });

  // A rise of 20 is the largest that counts. At 21 the whole rise is dropped, not cut down to 20.
  it.each([
    ['a restore adding 500 items', 500, 0],
    ['a bulk change of 21 items', 21, 0],
    ['20 new items at once', 20, 20],
  ])('%s: counts %i of %i', (_label, added, counted) => {
    const { act, state } = setup();
    act.tick();
    act.input();
    state.database.items = Array.from({ length: added }, (_, i) => ({ id: `it${i}`, stock: 0 }));
    act.afterSave();
    expect(act.counters().items).toBe(counted);
  });

  it('counts nothing for a save long after the last input, but moves the baseline', () => {
    const { act, state, advance } = setup();
    act.tick();
    // One second past the 30 s window for saves. The first customer is not counted but enters the
    // baseline, so the second one later gives a rise of 1, not 2.
    advance(31_000);
    state.database.customers = [{ id: 'c1', name: 'A' }];
    act.afterSave();
    expect(act.counters().parties).toBe(0);
    act.input();
    state.database.customers.push({ id: 'c2', name: 'B' });
    act.afterSave();
    expect(act.counters().parties).toBe(1);
  });

  it('takes a new baseline for another company and for data that arrived without a save', () => {
    const { act, state } = setup();
    act.tick();
    act.input();
    state.company = 'co2';
    state.database = { ...emptyDB(), vendors: [{ id: 'v1', name: 'V' }] };
    act.afterSave();
    state.database.purchaseBills = finalized(4);
    // The first of these ticks only clears the mark left by the save; the second sees no save
    // since and takes the four bills into the baseline.
    act.tick();
    act.tick();
    act.afterSave();
    expect(act.counters()).toMatchObject({ parties: 0, purchases: 0 });
  });
});

describe('ticks', () => {
  it('counts one open per page, and active seconds capped at 10 s a tick', () => {
    const { act, advance } = setup();
    advance(5000);
    act.tick();
    // The first tick adds 5 s and this gap is cut from 30 s to 10 s, which makes 15.
    advance(30_000);
    act.tick();
    expect(act.counters().opens).toBe(1);
    expect(act.counters().hours).toEqual({ '11': 15 });
  });

  // India is 5 h 30 min ahead: 23:50 becomes 05:20 the next day, 18:29 becomes 23:59 and 18:30
  // becomes 00:00.
  it.each([
    ['23:50 UTC', Date.UTC(2026, 0, 10, 23, 50), '05'],
    ['18:29 UTC', Date.UTC(2026, 0, 10, 18, 29), '23'],
    ['18:30 UTC', Date.UTC(2026, 0, 10, 18, 30), '00'],
  ])('%s is counted under the India hour %s', (_label, at, hour) => {
    expect(indiaHour(at)).toBe(hour);
  });

  it('adds no active time while hidden or idle for over a minute', () => {
    let visible = false;
    const { act, advance } = setup({ visible: () => visible });
    advance(5000);
    act.tick();
    visible = true;
    // By now 66 s have passed since the last input, so the second tick adds nothing although the
    // page is visible.
    advance(61_000);
    act.tick();
    expect(act.counters().hours).toEqual({});
  });
});

describe('sending', () => {
  it('posts the counters once a minute with the user token and starts empty ones', async () => {
    const { act, post, advance } = setup();
    act.tick();
    // Lets the token arrive; a send without one returns early and leaves the counters as they are.
    await flush();
    act.pageShown('dashboard');
    act.pageShown('dashboard');
    advance(60_000);
    act.tick();
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0] ?? [];
    expect(url).toBe('http://be.test/rest/v1/rpc/log_activity');
    expect(init?.headers).toMatchObject({ apikey: 'anon-key', Authorization: 'Bearer user-token' });
    const body = JSON.parse(String(init?.body)) as { p: Record<string, unknown> };
    expect(body.p).toMatchObject({ opens: 1, pages: { dashboard: 2 } });
    // The counters are swapped for empty ones as the request starts, so this holds before the
    // response is handled.
    expect(act.counters().opens).toBe(0);
  });

  it('sends nothing for an offline-signed-in user and counts nothing', async () => {
    const { act, post, advance, state } = setup();
    state.email = '';
    act.tick();
    act.pageShown('dashboard');
    act.chatSent();
    await flush();
    advance(60_000);
    act.tick();
    act.leave();
    expect(post).not.toHaveBeenCalled();
    expect(act.counters()).toMatchObject({ opens: 0, chats: 0, pages: {} });
  });

  it('keeps the counts after a failed send and stops after five failures in a row', async () => {
    const post = vi.fn(async () => new Response('{}', { status: 500 }));
    const { act, advance } = setup({ post });
    act.tick();
    await flush();
    // The fifth 500 reaches the limit, so rounds six and seven post nothing. Each failed send puts
    // its counts back, which leaves all seven chats and the single open.
    for (let i = 0; i < 7; i++) {
      act.chatSent();
      advance(60_000);
      act.tick();
      await flush();
    }
    expect(post).toHaveBeenCalledTimes(5);
    expect(act.counters().chats).toBe(7);
    expect(act.counters().opens).toBe(1);
  });

  it('queues unsent counts on leaving, for the same account only', async () => {
    const { act, store, state } = setup({ online: () => false });
    act.tick();
    act.chatSent();
    act.leave();
    const queued = JSON.parse(store.map.get('zavro_act_q') ?? '{}');
    expect(queued).toMatchObject({ e: 'asha@example.test', acc: { chats: 1, opens: 1 } });

    // A second instance plays the next page load: its first tick takes over the queue and removes
    // it from the store.
    const same = createActivity({ ...baseEnv(store, () => 'asha@example.test') });
    same.tick();
    expect(same.counters().chats).toBe(1);
    expect(store.map.has('zavro_act_q')).toBe(false);

    // The first instance still holds its counts, so this writes the queue again. The other account
    // must drop it, not inherit it.
    act.leave();
    state.email = 'other@example.test';
    const other = createActivity({ ...baseEnv(store, () => 'other@example.test') });
    other.tick();
    expect(other.counters().chats).toBe(0);
    expect(store.map.has('zavro_act_q')).toBe(false);
  });

  it('marks the send on leaving the page to outlive it', async () => {
    const { act, post } = setup();
    act.tick();
    // The token has to be held before leave(), or the counts would go to the queue and nothing
    // would be posted.
    await flush();
    act.chatSent();
    act.leave();
    expect(post.mock.calls[0]?.[1]?.keepalive).toBe(true);
  });
});

/**
 * A fixed clock, no company and no token: enough to adopt a queue, but such an instance never
 * sends.
 */
function baseEnv(store: KeyValueStore, email: () => string): ActivityEnv {
  return {
    now: () => Date.UTC(2026, 0, 10, 6, 0, 0),
    email,
    company: () => null,
    token: async () => null,
    visible: () => true,
    online: () => true,
    config: () => CONFIG,
    post: vi.fn(),
    store,
  };
}

describe('wrappers', () => {
  it('count a shown page, a chat text with words and each other send, and nothing when the call fails', () => {
    resetOps();
    document.body.innerHTML =
      '<section id="dashboard" class="page"></section><section id="acctLedgers" class="page hidden"></section><textarea id="chatTextInput"></textarea>';
    // A save that throws must reach the caller unchanged, and the counting step after it must not
    // run.
    define('saveDB', () => {
      throw new Error('refused');
    });
    define('showPage', () => undefined);
    define('chatSendText', () => undefined);
    define('chatSendPhoto', () => undefined);
    const { act } = setup();
    wrapOperations(act);
    ops.showPage('dashboard');
    // The stub switches nothing, so this section keeps its hidden class, like a page the app
    // declined to show, and is not counted.
    ops.showPage('acctLedgers');
    const input = document.getElementById('chatTextInput') as HTMLTextAreaElement;
    // Blanks alone do not count, so the two chats are the text with words and the photo.
    input.value = '   ';
    ops.chatSendText?.();
    input.value = 'Namaste';
    ops.chatSendText?.();
    ops.chatSendPhoto?.(new Event('change'));
    expect(() => ops.saveDB()).toThrow('refused');
    expect(act.counters()).toMatchObject({ pages: { dashboard: 1 }, chats: 2 });
    // The other chat senders are not defined here, so no wrapper is installed for them.
    expect(installHistory().filter((h) => h.startsWith('wrap:'))).toEqual([
      'wrap:saveDB',
      'wrap:showPage',
      'wrap:chatSendText',
      'wrap:chatSendPhoto',
    ]);
    resetOps();
  });
});
