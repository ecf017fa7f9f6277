/**
 * Usage counters: how often the app is opened and used, sent to the backend about once a minute.
 * Only counts and seconds leave the device. Every failure here is silent and changes nothing else.
 */
import { type KeyValueStore, kv } from '../core/kv';
import { ACTIVITY_QUEUE_KEY, type CompanyDatabase } from '../core/model';
import { ops, wrap } from '../core/ops';
import { currentCompanyId, currentUser, db } from '../core/state';
import { type BackendConfig, loadBackendConfig } from './client';

/**
 * The body of one report. `pages` holds views by page id and `hours` active seconds by India hour,
 * such as { '11': 15 }; the other fields are plain counts.
 */
export interface ActivityCounters {
  opens: number;
  bills: number;
  purchases: number;
  items: number;
  docs: number;
  chats: number;
  parties: number;
  pages: Record<string, number>;
  hours: Record<string, number>;
}

export const TICK = 5000;
export const FLUSH = 60_000;
export const IDLE = 60_000;
/**
 * A save counts only when the last input is more recent than this, so saves with nobody at the
 * device add nothing.
 */
const SAVE_WINDOW_MS = 30_000;
/**
 * A larger rise in one save, such as a restore of 500 items, is left out whole.
 */
const LARGEST_STEP = 20;
/**
 * Limits what one tick can add when timers were held back: a gap of 30 s between ticks gives 10 s.
 */
const TICK_CAP_MS = 10_000;
const TOKEN_AGE_MS = 300_000;
const FAILURE_STOP = 5;
const PAGE_ID_CHARS = 24;
const IST_OFFSET_MS = 330 * 60_000;

/**
 * These five are worked out by comparing totals around a save; opens and chats are counted as they
 * happen.
 */
const COUNTED = ['bills', 'purchases', 'items', 'docs', 'parties'] as const;
type Counted = (typeof COUNTED)[number];
/**
 * `co` names the company the figures belong to, so totals of two companies are never subtracted
 * from each other.
 */
type Baseline = { co: string } & Record<Counted, number>;

/**
 * Builds new maps at each call, so counters handed to a request share nothing with the ones that
 * replace them.
 */
export function emptyCounters(): ActivityCounters {
  return { opens: 0, bills: 0, purchases: 0, items: 0, docs: 0, chats: 0, parties: 0, pages: {}, hours: {} };
}

export function countersEmpty(c: ActivityCounters): boolean {
  const counts = [c.opens, c.chats, ...COUNTED.map((k) => c[k])];
  return counts.every((n) => !n) && !Object.keys(c.pages).length && !Object.keys(c.hours).length;
}

function addMap(into: Record<string, number>, from: unknown): void {
  if (!from || typeof from !== 'object') return;
  for (const [k, v] of Object.entries(from as Record<string, unknown>)) {
    // Stored data may hold anything under a key; a value that is not a finite number is skipped so
    // that it cannot spoil the sum.
    if (typeof v === 'number' && Number.isFinite(v)) into[k] = (into[k] ?? 0) + v;
  }
}

/** Adds `from` (possibly read back from storage) into `into`. */
export function addCounters(into: ActivityCounters, from: Partial<ActivityCounters> | null | undefined): void {
  if (!from || typeof from !== 'object') return;
  for (const k of ['opens', 'chats', ...COUNTED] as const) {
    const v = from[k];
    if (typeof v === 'number' && Number.isFinite(v)) into[k] += v;
  }
  addMap(into.pages, from.pages);
  addMap(into.hours, from.hours);
}

/** The hour of India time ("00" to "23"), whatever the device's zone. */
export function indiaHour(nowMs: number): string {
  // Moves the instant by 5 h 30 min and reads it with the UTC getter, so 18:30 UTC gives "00".
  return String(new Date(nowMs + IST_OFFSET_MS).getUTCHours()).padStart(2, '0');
}

const len = (v: unknown) => (Array.isArray(v) ? v.length : 0);

export function baselineOf(co: string, database: CompanyDatabase): Baseline {
  const invoices: unknown[] = Array.isArray(database.invoices) ? database.invoices : [];
  // Counted without a copy: this runs at every save.
  let bills = 0;
  // A draft adds to the total only once its status changes, and later edits of a finalised invoice
  // leave the total as it is.
  for (const i of invoices) if ((i as { status?: unknown } | null)?.status === 'Finalized') bills += 1;
  return {
    co,
    bills,
    purchases: len(database.purchaseBills),
    items: len(database.items),
    docs: len(database.documents) + len(database.purchaseOrders),
    parties: len(database.customers) + len(database.vendors),
  };
}

/**
 * All the counters know of the outside world. The functions are asked afresh at each use, so a
 * change of user, company or connection takes effect without a new instance.
 */
export interface ActivityEnv {
  now(): number;
  /** The signed-in user's e-mail in lower case; empty for an offline user or nobody. */
  email(): string;
  company(): { id: string; database: CompanyDatabase } | null;
  /** Asks the backend session for an access token. */
  token(): Promise<string | null>;
  visible(): boolean;
  online(): boolean;
  config(): BackendConfig | null;
  post(url: string, init: RequestInit): Promise<Response>;
  store: KeyValueStore;
}

/** The counters and their rules; the page wires them to its timers, events and operations. */
export function createActivity(env: ActivityEnv) {
  let acc = emptyCounters();
  let owner: string | null = null;
  let opened = false;
  let lastInput = env.now();
  let lastTick = env.now();
  let lastSend = env.now();
  // Set by a save and cleared by the next tick, which then knows whether the baseline is already
  // up to date.
  let saved = false;
  let baseline: Baseline | null = null;
  let token: string | null = null;
  let tokenAskedAt = 0;
  let failures = 0;

  // Runs at each tick but acts only when the account changes. The queue is removed whether or not
  // it belongs to this account, so it is never added twice nor passed to someone else.
  function adoptOwner(email: string): void {
    if (email === owner) return;
    owner = email;
    try {
      const queued = JSON.parse(env.store.getItem(ACTIVITY_QUEUE_KEY) ?? 'null') as {
        e?: unknown;
        acc?: Partial<ActivityCounters>;
      } | null;
      if (queued && queued.e === email) addCounters(acc, queued.acc);
    } catch {
      // an unreadable queue is dropped
    }
    env.store.removeItem(ACTIVITY_QUEUE_KEY);
  }

  function freshBaseline(): void {
    const open = env.company();
    if (open) baseline = baselineOf(open.id, open.database);
  }

  function askToken(): void {
    // A held token is reused for five minutes; while there is none, each tick asks. The answer
    // comes later, so the tick that first asks cannot send yet.
    if (token && env.now() - tokenAskedAt <= TOKEN_AGE_MS) return;
    tokenAskedAt = env.now();
    env.token().then(
      (t) => {
        if (t) token = t;
      },
      () => undefined,
    );
  }

  function send(leaving = false): void {
    if (countersEmpty(acc)) return;
    // Returning here keeps the counts and leaves lastSend alone, so the next tick tries again
    // instead of waiting another minute.
    if (!env.email() || !token || !env.online() || failures >= FAILURE_STOP) return;
    const cfg = env.config();
    if (!cfg) return;
    // Moved before the outcome is known, so a failed send is retried after a full minute and not
    // at the next tick.
    lastSend = env.now();
    // Counts made during the request go into the new object, and a failure adds the taken ones
    // back: 3 chats taken and 1 made meanwhile give 4.
    const taken = acc;
    acc = emptyCounters();
    let request: Promise<Response>;
    try {
      request = env.post(`${cfg.supabaseUrl.replace(/\/$/, '')}/rest/v1/rpc/log_activity`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', apikey: cfg.supabaseAnonKey, Authorization: `Bearer ${token}` },
        body: JSON.stringify({ p: taken }),
        keepalive: leaving,
      });
    } catch {
      addCounters(acc, taken);
      return;
    }
    request.then(
      (res) => {
        // fetch also resolves for error statuses, so a refusal has to be recognised here and its
        // counts put back.
        if (res.status >= 200 && res.status < 300) {
          failures = 0;
          return;
        }
        failures += 1;
        addCounters(acc, taken);
      },
      () => {
        failures += 1;
        addCounters(acc, taken);
      },
    );
  }

  // These methods use closures and not `this`, which lets callers pass them bare, as in
  // quietly(act.tick).
  return {
    input(): void {
      lastInput = env.now();
    },
    tick(): void {
      const now = env.now();
      const elapsed = Math.min(now - lastTick, TICK_CAP_MS);
      // Moved before the check for a user, so time spent signed out is not credited at the first
      // tick after signing in.
      lastTick = now;
      const email = env.email();
      if (!email) return;
      adoptOwner(email);
      if (!opened) {
        opened = true;
        acc.opens += 1;
      }
      if (env.visible() && now - lastInput < IDLE) {
        const seconds = Math.round(elapsed / 1000);
        if (seconds > 0) addMap(acc.hours, { [indiaHour(now)]: seconds });
      }
      // With no save since the last tick, changed totals came from elsewhere, such as a load.
      // Taking them in now keeps the next save from counting them as the user's work.
      if (!saved) freshBaseline();
      saved = false;
      askToken();
      if (now - lastSend >= FLUSH) send();
    },
    afterSave(): void {
      // Must be set even when the method returns early below, because the next tick reads it.
      saved = true;
      const open = env.company();
      if (!env.email() || !open) return;
      const figures = baselineOf(open.id, open.database);
      if (baseline && baseline.co === open.id && env.now() - lastInput < SAVE_WINDOW_MS) {
        for (const k of COUNTED) {
          // Each kind is judged by itself: 4 bills before and 6 now add 2, while a drop or an
          // unchanged total adds nothing.
          const rise = figures[k] - baseline[k];
          if (rise >= 1 && rise <= LARGEST_STEP) acc[k] += rise;
        }
      }
      // Moves also when nothing was counted, so a rise that was left out does not turn up again at
      // the next save.
      baseline = figures;
    },
    pageShown(pageId: string): void {
      if (!env.email()) return;
      const key = pageId.slice(0, PAGE_ID_CHARS);
      acc.pages[key] = (acc.pages[key] ?? 0) + 1;
    },
    chatSent(): void {
      if (env.email()) acc.chats += 1;
    },
    send,
    /** The page is hidden or left: send what there is, and keep what could not go. */
    leave(): void {
      // A send that starts empties the counters at once, so whatever is left after this line could
      // not be posted and goes to the queue.
      send(true);
      if (!countersEmpty(acc) && owner) env.store.setItem(ACTIVITY_QUEUE_KEY, JSON.stringify({ e: owner, acc }));
      else env.store.removeItem(ACTIVITY_QUEUE_KEY);
    },
    // Gives the live object, which a send replaces; ask again instead of keeping a reference.
    counters: () => acc,
  };
}

export type Activity = ReturnType<typeof createActivity>;

/**
 * An empty result turns off counting and sending. Lower case keeps the queue's owner comparable
 * between sign-ins.
 */
function signedInEmail(): string {
  const user = currentUser;
  if (!user || user._offline === true) return '';
  return typeof user.email === 'string' ? user.email.toLowerCase() : '';
}

function pageEnv(config: () => BackendConfig | null): ActivityEnv {
  return {
    now: () => Date.now(),
    email: signedInEmail,
    company: () => (currentCompanyId && db ? { id: currentCompanyId, database: db } : null),
    token: () => {
      const ask = (currentUser as { getIdToken?: () => Promise<string | null> } | null)?.getIdToken;
      // The method was taken off its object, so the user has to be given back to it as `this`.
      return ask ? ask.call(currentUser) : Promise.resolve(null);
    },
    visible: () => document.visibilityState !== 'hidden',
    online: () => navigator.onLine !== false,
    config,
    post: (url, init) => fetch(url, init),
    store: kv,
  };
}

/** Runs a counting step after the wrapped call; the counter's own failures never reach the caller. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // the counters never disturb the app
  }
}

const CHAT_SENDERS = [
  'chatSendInvoice',
  'chatSendProforma',
  'chatSendGenDoc',
  'chatSendFile',
  'chatSendPhoto',
] as const;

export function wrapOperations(act: Activity): void {
  wrap('saveDB', (next) => () => {
    // Runs first, so the counts see the data after the save, and a save that throws is not
    // counted.
    next();
    quietly(act.afterSave);
  });
  wrap('showPage', (next) => (pageId, button) => {
    next(pageId, button);
    quietly(() => {
      // Looked at after the switch: a page that was refused is still hidden and does not count.
      const shown = document.getElementById(pageId);
      if (shown && !shown.classList.contains('hidden')) act.pageShown(pageId);
    });
  });
  if (ops.chatSendText) {
    wrap('chatSendText', (next) => () => {
      // Read before the send, which may empty the text field.
      let typed = false;
      quietly(() => {
        const input = document.getElementById('chatTextInput') as HTMLInputElement | HTMLTextAreaElement | null;
        typed = !!input?.value.trim();
      });
      const result = next();
      if (typed) quietly(act.chatSent);
      return result;
    });
  }
  for (const name of CHAT_SENDERS) {
    // Skips senders that are not defined at this moment, so they must be installed before this
    // runs.
    if (!ops[name]) continue;
    wrap(
      name,
      (next) =>
        ((arg: never) => {
          const result = (next as (a: never) => unknown)(arg);
          quietly(act.chatSent);
          return result;
        }) as typeof next,
    );
  }
}

const INPUT_EVENTS = ['click', 'keydown', 'touchstart', 'scroll', 'pointermove'] as const;

/** Installed once per page, as the outermost wrappers of the save, the page switch and the chat sends. */
export function install(): void {
  const flag = window as unknown as { __zavroAct?: boolean };
  if (flag.__zavroAct) return;
  flag.__zavroAct = true;
  let config: BackendConfig | null = null;
  // Until the configuration arrives sends return early and the counts gather; if loading fails
  // they only go to the queue on leaving.
  loadBackendConfig().then(
    (c) => {
      config = c;
    },
    () => undefined,
  );
  const act = createActivity(pageEnv(() => config));
  for (const type of INPUT_EVENTS) {
    // Capturing on window notices the input even when a handler further down stops the event, and
    // a passive listener cannot hold up scrolling.
    window.addEventListener(type, () => act.input(), { capture: true, passive: true });
  }
  wrapOperations(act);
  setInterval(() => quietly(act.tick), TICK);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') quietly(act.leave);
  });
  // Leaving may raise both this event and the one above. The second call then finds empty counters
  // or writes the unsent ones again.
  window.addEventListener('pagehide', () => quietly(act.leave));
}
