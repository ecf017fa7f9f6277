/*
 * Exercises the font store and the font dialog against a browser-like page with IndexedDB. Each
 * test starts with an empty memory map and a deleted font database, and dialog tests call boot()
 * for a fresh page and settings. Network replies are stubbed, so the tests can count requests,
 * fail them, or close the dialog while one is pending. Results are read from the page text, from
 * IC_FONT_MEM and from settings.docFonts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { db, setDb } from '../../core/state';
import { install as installRowEdit } from '../row-edit';
import { icFtAddFile, icFtClose, icFtDelFont, icFtPick, icFtSave, icOpenFontModal, install } from './font-dialog';
import { icFontLoadAll, icFontSave, resetFontStoreForTests } from './font-store';
import { IC_FONT_MEM } from './fonts';

/**
 * A style sheet with a single font address, so one download means two requests: the sheet and the
 * file.
 */
const SHEET = "/* latin */\n@font-face{font-family:'Lora';src:url(https://fonts.test/lora.woff2) format('woff2')}";

function boot(docFonts?: Record<string, unknown>) {
  document.body.innerHTML = '<div id="modalHost"></div>';
  resetOps();
  installActions();
  installRowEdit();
  install();
  const saves = vi.fn();
  // Defined after the installs, so saving calls the spy and its calls can be counted.
  define('saveDB', saves);
  const database = emptyDB();
  if (docFonts) database.settings.docFonts = docFonts;
  setDb(database);
  return saves;
}

function fileInput(name: string, bytes: number): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  // The MIME type is left empty, so a file can be recognised only by its name.
  const file = new File([new Uint8Array(bytes)], name, { type: '' });
  // Script cannot assign a plain array to an input's files, so the property is redefined on this
  // one element.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  return input;
}

const notice = () => document.getElementById('icToast')?.textContent ?? '';
const kindFontText = (kind: string) =>
  document.querySelector(`.ics-kind[data-kind="${kind}"] .ics-sub`)?.textContent ?? '';

beforeEach(async () => {
  IC_FONT_MEM.clear();
  // The store is reset before the deletion because IndexedDB holds a delete request back while a
  // connection is open.
  await resetFontStoreForTests();
  await new Promise<void>((resolve) => {
    const del = indexedDB.deleteDatabase('zavro_fonts');
    del.onsuccess = () => resolve();
    // An error resolves too, so a failed deletion does not leave the setup hanging.
    del.onerror = () => resolve();
  });
});
afterEach(() => {
  // Removes the stubbed fetch and confirm so that they do not reach the next test.
  vi.unstubAllGlobals();
});

describe('font store', () => {
  it('keeps records on the device for every later page load', async () => {
    await icFontSave({ id: 'gf:Lora', name: 'Lora', kind: 'gf', css: 'x' });
    // Emptying the map and resetting the store imitates a new page load; the name can then come
    // only from the device's database.
    IC_FONT_MEM.clear();
    await resetFontStoreForTests();
    await icFontLoadAll();
    expect(IC_FONT_MEM.get('gf:Lora')?.name).toBe('Lora');
  });
});

describe('font dialog', () => {
  it('opens with only usable saved fonts and saves the draft', async () => {
    // Of these three only the system font is usable: the other two ids have no stored font, and
    // both are absent from the saved map.
    const saves = boot({ invoice: 'sys:Georgia', quotation: 'cu:gone', po: 'gf:Nope' });
    await icOpenFontModal();
    expect(kindFontText('invoice')).toBe('Georgia');
    expect(kindFontText('quotation')).toBe('Theme ka default font');
    await icFtPick('pb', 'sys:Courier_New');
    icFtSave();
    expect(db?.settings.docFonts).toEqual({ invoice: 'sys:Georgia', pb: 'sys:Courier_New' });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('Document fonts save ho gaye');
  });

  it('downloads a web font once, stores it, and chooses it for every kind', async () => {
    boot();
    const fetchFn = vi.fn(async (url: string) =>
      url.includes('css2')
        ? new Response(SHEET)
        : new Response(new Uint8Array([9]), { headers: { 'content-type': 'font/woff2' } }),
    );
    vi.stubGlobal('fetch', fetchFn);
    await icOpenFontModal();
    (document.querySelector('[data-action="icFtToggle"][data-target="*"]') as HTMLElement).click();
    // Not awaited yet, so the next check sees the chip in its waiting state.
    const pending = icFtPick('*', 'gf:Lora');
    expect(document.querySelector('.icf-chip[data-font="gf:Lora"]')?.textContent).toBe('Lora ⏳');
    await pending;
    expect(document.querySelector('.icf-chip[data-font="gf:Lora"]')?.textContent).toBe('Lora ✓');
    // The font file is the single byte 9, which is CQ== in base64; its presence shows that the
    // file was embedded in the stored sheet.
    expect(IC_FONT_MEM.get('gf:Lora')?.css).toContain('data:font/woff2;base64,CQ==');
    expect(kindFontText('challan')).toBe('Lora');
    await icFtPick('*', 'gf:Lora');
    // Still two requests after the second pick, so the stored copy was used.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    const themeDefault = document.querySelector('.icf-chip[data-target="*"][data-font=""]');
    expect(themeDefault?.classList.contains('on')).toBe(false);
    // An empty font id for '*' returns every kind to the theme font, which leaves the saved map
    // empty.
    await icFtPick('*', '');
    icFtSave();
    expect(db?.settings.docFonts).toEqual({});
  });

  it('chooses nothing when the download fails or the dialog was closed meanwhile', async () => {
    boot();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 500 })),
    );
    await icOpenFontModal();
    await icFtPick('invoice', 'gf:Inter');
    expect(notice()).toBe('Font download nahi hua — internet check karo');
    expect(IC_FONT_MEM.has('gf:Inter')).toBe(false);
    expect(kindFontText('invoice')).toBe('Theme ka default font');

    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url.includes('css2') ? new Response(SHEET) : new Response(new Uint8Array([1])))),
    );
    const pending = icFtPick('invoice', 'gf:Lora');
    // Closes the dialog while the download is running. The font is still stored, but the reopened
    // dialog shows that the pick did not reach any draft.
    icFtClose();
    await pending;
    expect(IC_FONT_MEM.has('gf:Lora')).toBe(true);
    await icOpenFontModal();
    expect(kindFontText('invoice')).toBe('Theme ka default font');
  });

  it('checks own files, adds them unchosen, and deletes them from the draft', async () => {
    boot();
    // Answers yes to a confirmation prompt, so deleting does not wait for a user.
    vi.stubGlobal('confirm', () => true);
    await icOpenFontModal();
    await icFtAddFile(fileInput('logo.zip', 10));
    expect(notice()).toBe('Sirf .ttf, .otf, .woff ya .woff2 file chuno');
    // One byte over the limit of 3145728 bytes.
    await icFtAddFile(fileInput('big.ttf', 3 * 1024 * 1024 + 1));
    expect(notice()).toBe('Font file 3 MB se badi hai');
    // The upper-case extension is accepted, and the display name drops it and turns the underscore
    // and hyphen into spaces. Adding the same file twice must give two separate ids.
    await icFtAddFile(fileInput('shop_logo-font.TTF', 64));
    await icFtAddFile(fileInput('shop_logo-font.TTF', 64));
    expect(notice()).toBe('Font add ho gaya');
    const own = [...IC_FONT_MEM.values()].filter((f) => f.kind === 'custom');
    expect(own.map((f) => f.name)).toEqual(['shop logo font', 'shop logo font']);
    expect(new Set(own.map((f) => f.id)).size).toBe(2);
    const first = own[0]?.id ?? '';
    await icFtPick('invoice', first);
    expect(kindFontText('invoice')).toBe('shop logo font');
    await icFtDelFont(first);
    expect(kindFontText('invoice')).toBe('Theme ka default font');
    // Reloading from the device shows that the deletion reached the database and left the second
    // font alone.
    IC_FONT_MEM.clear();
    await icFontLoadAll();
    expect([...IC_FONT_MEM.keys()]).toEqual([own[1]?.id]);
    expect(ops.icFontWrap?.('invoice', 'x', { docFonts: { invoice: own[1]?.id } })).toContain(own[1]?.family);
  });
});
