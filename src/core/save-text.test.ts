/*
 * Checks that the save text equals what serializeDB gives for the same database, whether it is
 * made at once, in slices or with pieces taken over from the last save. The text cache, the last
 * layout and the hooks are module state shared by all tests, so they are reset before each one. A
 * mocked packer logs what it is sent, and fake timers with a stepping clock decide where a slice
 * ends. A test that edits books already saved must call databaseChanged, or it gets the cached
 * text back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextPacker } from './gzip';
import { type CompanyDatabase, emptyDB, normalizeDB } from './model';
import {
  addSaveHook,
  databaseChanged,
  resetSaveHooksForTests,
  resetSaveTextForTests,
  SLICE_MS,
  saveText,
  saveTextOf,
  saveTextSoon,
} from './save-text';
import { serializeDB } from './serialize';

// What reaches the packer, message by message; no packer until a test asks for one.
const packed: { calls: string[]; ends: Array<{ fail: (e: Error) => void }>; active: boolean } = {
  calls: [],
  ends: [],
  active: false,
};
// A chunk's key without the save that made it, its path written with dots.
const where = (key: string) => key.split(':').slice(1).join(':').replace('\u0000', '.');
// vi.mock is hoisted above the imports, so the factory may touch packed and where only inside
// functions that run later, once both constants exist.
vi.mock('./gzip', () => ({
  startPacking: (): TextPacker => ({
    // A getter, so a test can switch the packer on after the mock is set up; each build reads it
    // once to decide whether its chunks may be named by the next save.
    get active() {
      return packed.active;
    },
    push: (text) => void packed.calls.push(`push ${text.length}`),
    chunk: (key) => void packed.calls.push(`chunk ${where(key)}`),
    reuse: (key) => void packed.calls.push(`reuse ${where(key)}`),
    // The promise stays pending until a test rejects it through packed.ends; the save does not
    // wait for it, so its text arrives anyway.
    end: () => {
      if (!packed.active) return null;
      return new Promise<Blob>((_resolve, reject) => packed.ends.push({ fail: reject }));
    },
    cancel: () => void packed.calls.push('cancel'),
  }),
}));

function books(invoices = 3): CompanyDatabase {
  const d = normalizeDB(emptyDB());
  d.invoices = Array.from({ length: invoices }, (_, i) => ({
    id: `v${i}`,
    invoiceNumber: `INV-${i}`,
    items: [{ itemName: 'Pen', qty: i + 1 }],
  })) as never;
  d.customers = [{ id: 'c1', name: 'Shah "Sons" ₹' }] as never;
  d.accounts.vouchers = [{ id: 'j1', no: 'JV-1' }] as never;
  return d;
}

beforeEach(() => {
  // The change counter and the layout serials keep counting across tests, which is why the
  // expected chunk keys are compared without their serial.
  resetSaveTextForTests();
  resetSaveHooksForTests();
  packed.calls = [];
  packed.ends = [];
  packed.active = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the save text', () => {
  const odd = () => {
    const d = books() as unknown as Record<string, unknown>;
    const settings = d.settings as Record<string, unknown>;
    settings.geminiApiKey = 'secret';
    settings.when = new Date(Date.UTC(2026, 0, 2));
    // Inside an array, undefined, functions and symbols become null, while as object properties
    // they are left out; both rules are exercised here.
    d.items = [null, undefined, () => 1, 7, 'x', [1, [2]], { a: undefined, b: Symbol('s') }];
    d.extra = undefined;
    d.fn = () => 1;
    d.empty = {};
    d.nested = { list: [{ a: 1 }], none: undefined, deep: { list: [1] }, at: new Date(0) };
    // Object.keys puts integer keys first, as JSON.stringify does, so this key leads the text
    // although it was added late.
    d[10] = 'integer key';
    d.accounts = { ...(d.accounts as object), audit: [], odd: [undefined] };
    return d as unknown as CompanyDatabase;
  };

  it.each([
    ['normal books', books],
    ['books of every odd shape JSON can meet', odd],
    ['books without a book', () => ({ settings: {}, invoices: [] }) as unknown as CompanyDatabase],
  ])('is the JSON text of the whole database without the AI key: %s', (_name, make) => {
    const d = make();
    const text = saveTextOf(d);
    expect(text).toBe(serializeDB(d));
    // Needed beside the equality check, which would still pass if both writers let the key
    // through.
    expect(text).not.toContain('secret');
  });

  it('is made once per state and again after a change', () => {
    const d = books();
    const first = saveTextOf(d);
    expect(saveTextOf(d)).toBe(first);
    d.customers.push({ id: 'c2', name: 'Rao' } as never);
    // The push was not announced, so the cached text is still returned, without the second
    // customer.
    expect(saveTextOf(d)).toBe(first);
    databaseChanged();
    expect(JSON.parse(saveTextOf(d)).customers).toHaveLength(2);
  });

  it('shows hooks the text of every record it writes, and writes the lists they change as they left them', () => {
    const d = books();
    const seen: string[][] = [];
    addSaveHook({
      writes: [['accounts', 'audit']],
      run(records) {
        seen.push([...(records.list(['invoices'])?.texts ?? [])]);
        seen.push([...(records.list(['accounts', 'vouchers'])?.texts ?? [])]);
        // A list named in writes is left open until the hooks have run, so it has no texts to
        // show; settings gives null because it is an object, not a list.
        expect(records.list(['accounts', 'audit'])).toBeNull();
        expect(records.list(['settings'])).toBeNull();
        // Open lists are turned into text after the last hook, so an entry pushed here still
        // reaches this same save.
        d.accounts.audit.push({ t: 1, u: 'u', a: 'Created', k: 'Item', n: 'Pen' } as never);
      },
    });
    const text = saveTextOf(d);
    expect(seen).toEqual([d.invoices.map((inv) => JSON.stringify(inv)), ['{"id":"j1","no":"JV-1"}']]);
    expect(JSON.parse(text).accounts.audit).toEqual([{ t: 1, u: 'u', a: 'Created', k: 'Item', n: 'Pen' }]);
    expect(text).toBe(serializeDB(d));
  });
});

describe('the save text in slices', () => {
  // A clock that moves 1 ms with every reading, so a slice ends after SLICE_MS readings.
  function steppingClock(): void {
    let now = 0;
    // The clock is read once per 16 records, so a 40 ms slice covers about 40 × 16 = 640 records.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  }

  it('is made at once for a company that fits one slice', () => {
    const d = books();
    expect(saveTextSoon(d)).toBe(serializeDB(d));
  });

  it('gives the page its turn between slices and ends with the same text, which a later ask shares', async () => {
    vi.useFakeTimers();
    steppingClock();
    const d = books(6000);
    let turns = 0;
    const made = saveTextSoon(d);
    expect(typeof made).not.toBe('string');
    while (vi.getTimerCount() > 0) {
      turns += 1;
      // The async form also lets the promise callbacks run, so the next slice has set its timer
      // before the loop counts timers again.
      await vi.advanceTimersToNextTimerAsync();
    }
    const text = await made;
    expect(turns).toBeGreaterThan(2);
    // 6000 invoices at about 640 a slice give some nine turns; reading the clock at every record
    // would give about 6000 / 40 = 150.
    expect(turns).toBeLessThan(6000 / SLICE_MS);
    expect(text).toBe(serializeDB(d));
    expect(saveTextOf(d)).toBe(text);
    expect(await saveText(d)).toBe(text);
  });

  it('starts again when a change is saved meanwhile, so the text holds the newer state', async () => {
    vi.useFakeTimers();
    steppingClock();
    const d = books(2000);
    const seen: number[] = [];
    addSaveHook({ writes: [], run: (records) => void seen.push(records.list(['customers'])?.texts.length ?? 0) });
    const made = saveText(d);
    // Another save joins the same making.
    expect(saveTextSoon(d)).toBeInstanceOf(Promise);
    await vi.advanceTimersToNextTimerAsync();
    // Customers come before invoices in the text, so the pass under way has already written the
    // list with one record; carrying on would lose this one.
    d.customers.push({ id: 'c2', name: 'Rao' } as never);
    databaseChanged();
    await vi.runAllTimersAsync();
    const text = await made;
    expect(JSON.parse(text).customers).toHaveLength(2);
    expect(text).toBe(serializeDB(d));
    // The hooks saw only the state that was written.
    expect(seen).toEqual([2]);
  });

  it('gives way to a text made at once meanwhile (the page going away)', async () => {
    vi.useFakeTimers();
    steppingClock();
    const d = books(2000);
    const made = saveText(d);
    await vi.advanceTimersToNextTimerAsync();
    // This fills the cache for the same state, so the sliced pass finds it at its next turn,
    // cancels its packing and returns that text.
    const now = saveTextOf(d);
    await vi.runAllTimersAsync();
    expect(await made).toBe(now);
  });

  it('runs without pauses while the page is hidden, whose timers the browser slows down', async () => {
    steppingClock();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    // With the stepping clock 2000 invoices still overrun a slice, so the loop does resume several
    // times, only without a timer in between.
    const d = books(2000);
    expect(await saveText(d)).toBe(serializeDB(d));
    expect(setTimer).not.toHaveBeenCalled();
  });
});

describe('the next save of the same books', () => {
  const runs = (calls: string[]) => calls.filter((c) => !c.startsWith('push'));

  it('names the runs of records and the large values whose text did not change, and sends the others', async () => {
    packed.active = true;
    const d = books(1000);
    // Over the 64 * 1024 character limit for large values, so the logo becomes a chunk of its own
    // instead of joining the small pieces.
    d.settings.logo = `data:image/png;base64,${'A'.repeat(70_000)}`;
    expect(await saveText(d)).toBe(serializeDB(d));
    expect(runs(packed.calls)).toEqual([
      'chunk settings.logo',
      'chunk customers:0',
      'chunk invoices:0',
      'chunk invoices:256',
      'chunk invoices:512',
      'chunk invoices:768',
      'chunk accounts.ledgers:0',
      'chunk accounts.vouchers:0',
    ]);
    packed.calls = [];
    // Record 300 lies in the run from 256 to 511, so that run alone is joined and sent again.
    (d.invoices[300] as { notes?: string }).notes = 'badla';
    databaseChanged();
    expect(await saveText(d)).toBe(serializeDB(d));
    expect(runs(packed.calls)).toEqual([
      'reuse settings.logo',
      'reuse customers:0',
      'reuse invoices:0',
      'chunk invoices:256',
      'reuse invoices:512',
      'reuse invoices:768',
      'reuse accounts.ledgers:0',
      'reuse accounts.vouchers:0',
    ]);
    // A record added at the end changes only the last run.
    packed.calls = [];
    // The last run now ends at 1001 instead of 1000, and a run is taken over only if its end is
    // unchanged too.
    d.invoices.push({ id: 'v-new', invoiceNumber: 'INV-NEW' } as never);
    databaseChanged();
    expect(await saveText(d)).toBe(serializeDB(d));
    expect(runs(packed.calls).filter((c) => c.includes('invoices'))).toEqual([
      'reuse invoices:0',
      'reuse invoices:256',
      'reuse invoices:512',
      'chunk invoices:768',
    ]);
  });

  it('sends every run again once the packer lost the last packing, and for other books', async () => {
    packed.active = true;
    const d = books(600);
    await saveText(d);
    packed.ends[0]?.fail(new Error('worker gone'));
    // One microtask turn lets the rejection handler mark the last layout as no longer held by the
    // packer.
    await Promise.resolve();
    packed.calls = [];
    (d.invoices[0] as { notes?: string }).notes = 'x';
    databaseChanged();
    await saveText(d);
    expect(runs(packed.calls).some((c) => c.startsWith('reuse'))).toBe(false);
    packed.calls = [];
    // Same contents but another object: layouts are matched by database identity, so nothing is
    // taken over even though the last packing succeeded.
    const other = books(600);
    databaseChanged();
    expect(await saveText(other)).toBe(serializeDB(other));
    expect(runs(packed.calls).some((c) => c.startsWith('reuse'))).toBe(false);
  });
});
