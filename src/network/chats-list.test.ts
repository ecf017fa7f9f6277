/*
 * Runs the chats list, its feeds and the picker against a store whose answers the test gives by
 * hand, so the order of events is fixed by the test and not by timing. A test sets the store and
 * the user, accepts connections and draws the list, then fires watcher handlers or answers open
 * reads, and checks what was asked of the store or what the page shows. The page markup and the
 * installs are put in place once, by the first group, and stay for the later ones. Feeds,
 * connections and the signed-in user are module state too, so the hooks after each test clear what
 * the next must not inherit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChangeHandlers, FirestoreAdapter } from '../cloud/firestore';
import { installActions } from '../core/actions';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { setCurrentUser } from '../core/state';
import { chatListPrefs, setChatStoreForTests } from './chat-prefs';
import { installChatWindow } from './chat-window';
import { feedOf, READS_AT_ONCE, SUBSCRIBE_WAIT_MS } from './chats-feeds';
import { installChatsList } from './chats-list';
import { installGroups } from './groups';
import { setNetDbForTests } from './store';

type Docs = Array<{ id: string; data: Record<string, unknown> }>;
type Deliver = (docs: Docs) => void;

/**
 * One read still waiting. Until `answer` resolves its promise, the feed counts as being read and
 * holds one of the READS_AT_ONCE slots.
 */
interface Read {
  path: string;
  answer(docs: Docs): void;
}

interface Watch {
  paths: string[];
  handlers: ChangeHandlers;
  stopped: boolean;
}

/** A store whose chat and profile reads, watchers and live queries the test answers by hand. */
function fakeStore() {
  // Keyed by path, so a second live query on the same path takes the place of the first.
  const live = new Map<string, Deliver>();
  // Holds open reads only: answering takes them out. `made` keeps the path of each chat read ever
  // started, so repeats can be counted after the answers.
  const reads: Read[] = [];
  const profileReads: Read[] = [];
  const made: string[] = [];
  const watches: Watch[] = [];
  const stopped: string[] = [];
  const snap = (docs: Docs) => ({ docs: docs.map((d) => ({ id: d.id, data: () => d.data })) });
  const query = (path: string) => {
    // Each builder step returns the same object, so order and limit have no effect here: documents
    // arrive just as the test lists them. A feed reverses what it gets, so list them newest first.
    const q = {
      orderBy: () => q,
      limit: () => q,
      limitToLast: () => q,
      where: () => q,
      onSnapshot(next: (snap: unknown) => void) {
        live.set(path, (docs) => next(snap(docs)));
        return () => stopped.push(path);
      },
      // Chat and profile reads wait for the test; other paths answer empty at once. A promise runs
      // its executor immediately, so a read is in `reads` as soon as it is asked for and can be
      // checked without a flush.
      get: () =>
        path.startsWith('chats/')
          ? new Promise((resolve) => {
              made.push(path);
              reads.push({ path, answer: (docs) => resolve(snap(docs)) });
            })
          : path === 'publicProfiles'
            ? new Promise((resolve) => profileReads.push({ path, answer: (docs) => resolve(snap(docs)) }))
            : Promise.resolve({ docs: [] }),
    };
    return q;
  };
  const store = {
    collection: query,
    doc: () => ({ get: () => Promise.resolve({ exists: false, data: () => undefined }) }),
    watch(paths: readonly string[], handlers: ChangeHandlers) {
      // The handlers are kept, not called: a watcher is up, or tells of a change, only when the
      // test says so.
      const w: Watch = { paths: [...paths], handlers, stopped: false };
      watches.push(w);
      return () => {
        w.stopped = true;
        stopped.push(`watch of ${w.paths.length}`);
      };
    },
  } as unknown as FirestoreAdapter;
  /** Answers the open reads of chats, oldest first, with nothing or the given messages. */
  const answer = async (n = reads.length, docs: Docs = []) => {
    // Taken out before they are answered, so reads started by these answers stay open for the next
    // call. With 10 chats queued, one call answers 4 and leaves the next 4 open.
    for (const r of reads.splice(0, n)) r.answer(docs);
    await flush();
  };
  /** Answers every read, also those the answers start. */
  const answerAll = async () => {
    while (reads.length) await answer();
  };
  /** Answers the open profile reads with the profiles found. */
  const answerProfiles = async (docs: Docs) => {
    for (const r of profileReads.splice(0)) r.answer(docs);
    await flush();
  };
  return { store, live, reads, made, watches, stopped, answer, answerAll, answerProfiles };
}

/**
 * A feed frees its slot at the end of a promise chain (`get`, `then`, `finally`), several
 * microtasks after the answer. Eight turns let that chain finish and the next reads start, and
 * need no timer, so this works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/**
 * Replaces the whole map, so a connection is dropped by calling this again without its uid.
 */
const accept = (...uids: string[]) => {
  neighbourState.myConnections = Object.fromEntries(uids.map((u) => [u, { status: 'accepted' }]));
};

/**
 * `peers(2)` gives p000 and p001; `peers(1, 150)` gives p150. These sort after 'aaa', so the pair
 * ids read aaa_p000 and so on.
 */
const peers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `p${String(from + i).padStart(3, '0')}`);

/**
 * Stands in for the browser's storage and is not emptied between tests.
 */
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

  it('stops every feed and the groups listener and forgets what they brought', async () => {
    const { store, live, watches, stopped, answer } = fakeStore();
    setNetDbForTests(store);
    setCurrentUser({ uid: 'aaa', email: 'a@x.test', displayName: null, photoURL: null });
    accept('bbb');
    ops.renderChatsList?.();
    // Coming up is what starts the first read here; without it the read would wait
    // SUBSCRIBE_WAIT_MS and the answer below would find nothing open.
    watches[0]?.handlers.onSubscribed();
    await answer(1, [{ id: 'm1', data: { type: 'text', text: 'purani baat', senderId: 'bbb', createdAt: 5 } }]);
    live.get('groups')?.([{ id: 'g1', data: { name: 'Mandi Group', members: ['aaa', 'bbb'], lastText: 'hi' } }]);
    ops.cpxRender();
    expect(document.getElementById('cpxList')?.textContent).toContain('purani baat');
    expect(document.getElementById('cpxList')?.textContent).toContain('Mandi Group');

    ops.stopChatLists?.();
    // Sorted because the order of stopping doesn't matter; the exact list also shows that each was
    // stopped once.
    expect(stopped.sort()).toEqual(['groups', 'watch of 1']);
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
    // The defined function is replaced some time later by one that also flips the list mute, so
    // poll until the entry is no longer the same function.
    await vi.waitFor(() => expect(ops.zavroPushToggleMuteChat).not.toBe(push), { timeout: 5000 });
    // The same promise, not a copy: a caller waiting on the push mute gets its own result back.
    expect(ops.zavroPushToggleMuteChat?.()).toBe(pushed);
    expect(chatListPrefs('aaa').mute.bbb).toBe(1);
    ops.zavroPushToggleMuteChat?.();
    expect(chatListPrefs('aaa').mute.bbb).toBeUndefined();
    neighbourState.chatCurrentUid = null;
  });
});

describe('the chats of the list', () => {
  const me = { uid: 'aaa', email: 'a@x.test', displayName: null, photoURL: null };
  const signedInWith = (fake: ReturnType<typeof fakeStore>) => {
    setNetDbForTests(fake.store);
    setCurrentUser(me);
    return fake;
  };
  // These tests sign in as the same uid, so `alignFeeds` would see no change of user and keep
  // feeds left by the test before. Stopping the lists first prevents that.
  afterEach(() => {
    ops.stopChatLists?.();
    setNetDbForTests(null);
    setCurrentUser(null);
    vi.useRealTimers();
  });

  it('reads each chat once, a few at a time, once its watcher is up, and a burst of changes once more', async () => {
    const fake = signedInWith(fakeStore());
    accept(...peers(10));
    ops.renderChatsList?.();
    expect(fake.watches.map((w) => w.paths.length)).toEqual([10]);
    expect(fake.watches[0]?.paths[0]).toBe('chats/aaa_p000/messages');
    // Read before the watcher is up, a message written meanwhile would be missed.
    expect(fake.reads).toHaveLength(0);
    fake.watches[0]?.handlers.onSubscribed();
    expect(fake.reads.map((r) => r.path)).toEqual(peers(READS_AT_ONCE).map((p) => `chats/aaa_${p}/messages`));
    // Changes in a chat being read make one more read of it after, however many came.
    for (let i = 0; i < 5; i++) fake.watches[0]?.handlers.onChange('chats/aaa_p000/messages', `m${i}`);
    // The freed slot goes to p004, the head of the queue. The second read of p000 joins at the
    // back, behind p009.
    await fake.answer(1);
    expect(fake.reads.map((r) => r.path)).toContain('chats/aaa_p004/messages');
    while (fake.reads.length) {
      expect(fake.reads.length).toBeLessThanOrEqual(READS_AT_ONCE);
      await fake.answer();
    }
    expect(fake.made.filter((p) => p === 'chats/aaa_p000/messages')).toHaveLength(2);
    // Ten first reads and one repeat for p000.
    expect(fake.made).toHaveLength(11);
    // A connections update or a redraw reads nothing again.
    ops.renderChatsList?.();
    expect(fake.reads).toHaveLength(0);
    fake.watches[0]?.handlers.onChange('chats/aaa_p007/messages', 'new');
    expect(fake.reads.map((r) => r.path)).toEqual(['chats/aaa_p007/messages']);
  });

  it('puts at most 100 chats on a watcher; a new connection joins a replacement that takes over once up', async () => {
    const fake = signedInWith(fakeStore());
    accept(...peers(150));
    ops.renderChatsList?.();
    expect(fake.watches.map((w) => w.paths.length)).toEqual([100, 50]);
    for (const w of fake.watches) w.handlers.onSubscribed();
    await fake.answerAll();

    accept(...peers(151));
    ops.renderChatsList?.();
    // The last watcher has 50 live chats and room for 50 more, so its successor takes those 50 and
    // the new one: 51. The old one must keep running until then, or a change in between would go
    // untold.
    expect(fake.watches.map((w) => [w.paths.length, w.stopped])).toEqual([
      [100, false],
      [50, false],
      [51, false],
    ]);
    fake.watches[2]?.handlers.onSubscribed();
    // Only the new chat is read: the old watcher covered the others until now.
    expect(fake.reads.map((r) => r.path)).toEqual(['chats/aaa_p150/messages']);
    expect(fake.watches[1]?.stopped).toBe(true);
    await fake.answer();

    // A watcher back after a gap reads its chats again.
    const before = fake.made.length;
    // This watcher was already up, so coming up again means a gap: none of its 51 chats is taken
    // as carried over, and each is read.
    fake.watches[2]?.handlers.onSubscribed();
    await fake.answerAll();
    expect(fake.made.length - before).toBe(51);

    // Dropped connections leave; a watcher with none left stops.
    accept(...peers(100));
    ops.renderChatsList?.();
    expect(fake.watches.filter((w) => !w.stopped).map((w) => w.paths.length)).toEqual([100]);
    // The dropped chat's path no longer leads to a feed, so word of it starts no read, whichever
    // watcher brings it.
    fake.watches[0]?.handlers.onChange('chats/aaa_p120/messages', 'x');
    expect(fake.reads).toHaveLength(0);
  });

  it('reads the chats once without realtime, and keeps nothing a dropped chat answers late', async () => {
    // Must come before the list is drawn, since starting a watcher sets the waiting timer.
    vi.useFakeTimers();
    const fake = signedInWith(fakeStore());
    accept('bbb', 'ccc');
    ops.renderChatsList?.();
    expect(fake.reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_WAIT_MS);
    expect(fake.reads.map((r) => r.path)).toEqual(['chats/aaa_bbb/messages', 'chats/aaa_ccc/messages']);
    // Drops ccc while its read is open. Both reads are then answered alike, and only bbb, still a
    // feed, keeps the message.
    accept('bbb');
    ops.renderChatsList?.();
    await fake.answer(2, [{ id: 'm1', data: { type: 'text', text: 'late', senderId: 'x', createdAt: 1 } }]);
    expect(feedOf('ccc')).toBeUndefined();
    expect(feedOf('bbb')?.messages?.map((m) => m.text)).toEqual(['late']);
  });
});

describe('the picker of the chats page', () => {
  const names = () => [...document.querySelectorAll('#pkRows .pk-name')].map((el) => el.textContent);
  afterEach(() => {
    document.getElementById('pkSheet')?.classList.remove('show');
    ops.stopChatLists?.();
    setNetDbForTests(null);
    setCurrentUser(null);
    // Names found here would otherwise be known to a later test before its profiles answer.
    neighbourState.fpProfileCache = {};
  });

  it('shows the names and connections that arrive after it opened, keeping what was chosen', async () => {
    const fake = fakeStore();
    setNetDbForTests(fake.store);
    setCurrentUser({ uid: 'aaa', email: 'a@x.test', displayName: null, photoURL: null });
    accept('bbb');
    ops.renderChatsList?.();
    ops.pick?.('group');
    expect(names()).toEqual(['Unnamed']);
    document.querySelector<HTMLElement>('#pkRows .pk-row')?.click();

    // A slow network: the profile answers only now, and once.
    await fake.answerProfiles([{ id: 'bbb', data: { name: 'Bharat Steel' } }]);
    expect(names()).toEqual(['Bharat Steel']);
    // The choice was made while the row still said 'Unnamed', and must outlast the redraw that
    // brings the name.
    expect(document.querySelector('#pkRows .pk-row.on .pk-name')?.textContent).toBe('Bharat Steel');

    accept('bbb', 'ccc');
    ops.renderChatsList?.();
    expect(names()).toEqual(['Bharat Steel', 'Unnamed']);
    // Only ccc is answered this time, so the name of bbb has to come from what was already
    // learned.
    await fake.answerProfiles([{ id: 'ccc', data: { name: 'Chetan Agro' } }]);
    expect(names()).toEqual(['Bharat Steel', 'Chetan Agro']);
    expect(document.querySelectorAll('#pkRows .pk-row.on')).toHaveLength(1);
  });
});
