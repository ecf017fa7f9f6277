import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  resetSaveTextForTests();
  resetSaveHooksForTests();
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
    d.items = [null, undefined, () => 1, 7, 'x', [1, [2]], { a: undefined, b: Symbol('s') }];
    d.extra = undefined;
    d.fn = () => 1;
    d.empty = {};
    d.nested = { list: [{ a: 1 }], none: undefined, deep: { list: [1] }, at: new Date(0) };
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
    expect(text).not.toContain('secret');
  });

  it('is made once per state and again after a change', () => {
    const d = books();
    const first = saveTextOf(d);
    expect(saveTextOf(d)).toBe(first);
    d.customers.push({ id: 'c2', name: 'Rao' } as never);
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
        expect(records.list(['accounts', 'audit'])).toBeNull();
        expect(records.list(['settings'])).toBeNull();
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
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  }

  it('is made at once for a company that fits one slice', () => {
    const d = books();
    expect(saveTextSoon(d)).toBe(serializeDB(d));
  });

  it('gives the page its turn between slices and ends with the same text, which a later ask shares', async () => {
    vi.useFakeTimers();
    steppingClock();
    const d = books(2000);
    let turns = 0;
    const made = saveTextSoon(d);
    expect(typeof made).not.toBe('string');
    while (vi.getTimerCount() > 0) {
      turns += 1;
      await vi.advanceTimersToNextTimerAsync();
    }
    const text = await made;
    expect(turns).toBeGreaterThan(2);
    expect(turns).toBeLessThan((2 * 2000) / SLICE_MS);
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
    const now = saveTextOf(d);
    await vi.runAllTimersAsync();
    expect(await made).toBe(now);
  });

  it('runs without pauses while the page is hidden, whose timers the browser slows down', async () => {
    steppingClock();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    const d = books(2000);
    expect(await saveText(d)).toBe(serializeDB(d));
    expect(setTimer).not.toHaveBeenCalled();
  });
});
