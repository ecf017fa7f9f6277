/*
 * Checks how PDF jobs are saved, shared and printed, inside the app and in a plain browser. A fake
 * phone bridge is installed before each test; its scripted answers and failures stand for folders,
 * files and the share sheet, and its call log shows what was asked and in which order. Browser
 * cases uninstall it first, which sends the same entry points down their browser path. Notices are
 * read from the page itself, so the teardown empties the body as well as restoring mocks, timers
 * and globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { combinePages, type PdfJob, ROZODOVI } from './pdf-output';
import { FakeBridge } from './phone/fake-bridge';

let fake: FakeBridge;
const toasts = () => Array.from(document.querySelectorAll('.zavro-toast'), (t) => t.textContent);
/**
 * Numbered from 1: `jobs(2)` gives INV-1.pdf and INV-2.pdf with the bodies 1 and 2.
 */
const jobs = (n: number): PdfJob[] =>
  Array.from({ length: n }, (_, i) => ({ name: `INV-${i + 1}.pdf`, html: `<p>${i + 1}</p>` }));
/**
 * File names in the order `savePdf` was called. Failed attempts are in the list too, which the
 * retry tests rely on.
 */
const saved = () => fake.callsOf('NativePrint', 'savePdf').map((c) => (c.options as { name: string }).name);
/**
 * A remembered folder that can be used as it is; without a `uri` the user would be asked to pick
 * one.
 */
const INVOICES = { uri: 'content://tree/Invoices', name: 'Invoices' };

beforeEach(() => {
  fake = new FakeBridge().install();
});

afterEach(() => {
  // The browser cases have already uninstalled the bridge by now, so a second call has to be
  // harmless.
  fake.uninstall();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('savePdfs inside the app', () => {
  it('saves every job in order into the chosen folder, with progress and a final notice for 4.5 s', async () => {
    vi.useFakeTimers();
    fake.answer('NativePrint', 'getFolder', INVOICES);
    let during: Array<string | null> = [];
    // Samples the notices while a save is running, since the progress text is gone once `savePdfs`
    // resolves. Each save overwrites the sample, so it ends up holding what stood there during the
    // third.
    fake.answer('NativePrint', 'savePdf', () => {
      during = toasts();
    });
    await ROZODOVI.savePdfs(jobs(3));
    expect(during).toEqual(['PDF ban rahi hai…']);
    expect(saved()).toEqual(['INV-1.pdf', 'INV-2.pdf', 'INV-3.pdf']);
    expect(fake.callsOf('NativePrint', 'pickFolder')).toEqual([]);
    expect(toasts()).toEqual(['✅ 3 PDF save ho gayi: Invoices']);
    // The saves finished without the fake clock moving, so the whole time belongs to the notice:
    // still there at 4499 ms, gone at 4500.
    await vi.advanceTimersByTimeAsync(4499);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no folder answer', () => undefined],
    ['a folder without uri', () => ({ name: 'Old' })],
    ['a failing folder read', () => Promise.reject(new Error('x'))],
  ])('with %s it asks for a folder first', async (_label, getFolder) => {
    // The picked folder has no `uri` either, yet the save goes ahead: a fresh pick is accepted as
    // it comes, unlike a remembered folder.
    fake.answer('NativePrint', 'getFolder', getFolder).answer('NativePrint', 'pickFolder', { name: 'Bills' });
    await ROZODOVI.savePdfs(jobs(1));
    expect(fake.calls.map((c) => c.method)).toEqual(['getFolder', 'pickFolder', 'savePdf']);
    expect(toasts()).toEqual(['✅ 1 PDF save ho gayi: Bills']);
  });

  it('backing out of the folder choice saves nothing', async () => {
    fake.fail('NativePrint', 'pickFolder', 'CANCELLED');
    await ROZODOVI.savePdfs(jobs(2));
    expect(saved()).toEqual([]);
    expect(toasts()).toEqual(['Folder select nahi kiya — PDF save nahi hui']);
  });

  it('a lost folder asks once for a new one and saves every job again from the first', async () => {
    fake
      .answer('NativePrint', 'getFolder', INVOICES)
      .answer('NativePrint', 'pickFolder', { uri: 'u2', name: 'New' })
      .answer('NativePrint', 'savePdf', (_o: unknown, n: number) => {
        // `n` counts calls from 0, so the second file fails. The first was already saved, but into
        // the lost folder, so the run starts again at INV-1 for the new one: two calls before the
        // loss and three after make five.
        if (n === 1) throw new Error('NO_FOLDER: permission lost');
      });
    await ROZODOVI.savePdfs(jobs(3));
    expect(saved()).toEqual(['INV-1.pdf', 'INV-2.pdf', 'INV-1.pdf', 'INV-2.pdf', 'INV-3.pdf']);
    expect(toasts()).toEqual(['✅ 3 PDF save ho gayi: New']);
  });

  it.each([
    ['the retry folder choice is cancelled', 'cancel', 'Folder select nahi kiya — PDF save nahi hui'],
    ['the folder is lost again', 'NO_FOLDER', 'PDF save nahi ho payi — app update karke dobara try karo'],
  ])('when %s it stops after one retry', async (_label, second, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every save reports a lost folder, so without a limit the run would go on asking for new
    // ones. A single pick is allowed; a second loss is then reported like any other failure.
    fake.answer('NativePrint', 'getFolder', INVOICES).fail('NativePrint', 'savePdf', 'NO_FOLDER');
    // Worded differently from the 'CANCELLED' used above, and it must be recognised as a cancelled
    // choice all the same.
    if (second === 'cancel') fake.fail('NativePrint', 'pickFolder', 'User cancel');
    else fake.answer('NativePrint', 'pickFolder', INVOICES);
    await ROZODOVI.savePdfs(jobs(2));
    expect(fake.callsOf('NativePrint', 'pickFolder')).toHaveLength(1);
    expect(toasts()).toEqual([shown]);
  });

  it('any other failure is logged and shown, and the progress notice goes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.answer('NativePrint', 'getFolder', INVOICES).fail('NativePrint', 'savePdf', 'render failed');
    await ROZODOVI.savePdfs(jobs(2));
    expect(toasts()).toEqual(['PDF save nahi ho payi — app update karke dobara try karo']);
    // Two jobs but one warning: the failure is reported for the run, not for each file.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('sharePdfs', () => {
  it('inside the app makes each file in order and shares them all in one sheet', async () => {
    fake
      .answer('NativePrint', 'makePdf', (o: unknown) => ({ uri: `file:///${(o as { name: string }).name}` }))
      .answer('Share', 'share', () => {
        // Checked at the moment the share sheet opens. Afterwards an empty list could not tell
        // whether the progress notice had gone before the sheet or behind it.
        expect(toasts()).toEqual([]);
      });
    await ROZODOVI.sharePdfs(jobs(2));
    expect(fake.callsOf('NativePrint', 'makePdf').map((c) => c.options)).toEqual([
      { html: '<p>1</p>', name: 'INV-1.pdf' },
      { html: '<p>2</p>', name: 'INV-2.pdf' },
    ]);
    // Both files go into one call in job order, and the sheet takes its title from the first job.
    expect(fake.callsOf('Share')[0]?.options).toEqual({
      title: 'INV-1.pdf',
      files: ['file:///INV-1.pdf', 'file:///INV-2.pdf'],
      dialogTitle: 'Share PDF',
    });
  });

  it.each([
    ['Share canceled', []],
    ['bridge error', ['PDF share nahi ho payi — app update karke dobara try karo']],
  ])('a failure %j shows %j', async (message, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Closing the share sheet also arrives as a rejected call. That is the user's own choice and
    // stays silent, while any other message brings up the notice.
    fake.answer('NativePrint', 'makePdf', { uri: 'f' }).fail('Share', 'share', message);
    await ROZODOVI.sharePdfs(jobs(1));
    expect(toasts()).toEqual(shown);
  });

  it('in a browser says it works only in the app and runs the fallback', async () => {
    fake.uninstall();
    const fallback = vi.fn();
    await ROZODOVI.sharePdfs(jobs(1), fallback);
    expect(ROZODOVI.isApp()).toBe(false);
    expect(toasts()).toEqual(['PDF share sirf APK me chalta hai']);
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});

describe('bulk output', () => {
  it('saveBulk builds pages only in their turn, reports progress and stops when cancelled', async () => {
    fake.answer('NativePrint', 'getFolder', INVOICES);
    const built: number[] = [];
    // These jobs carry `make` in place of ready `html`. Recording the index shows when each page
    // is built, so building the whole list up front would be noticed.
    const list: PdfJob[] = Array.from({ length: 5 }, (_, i) => ({
      name: `B${i}.pdf`,
      make: () => {
        built.push(i);
        return `<p>${i}</p>`;
      },
    }));
    const progress: Array<[number, number]> = [];
    // The last argument is the cancel check. After the second file `progress` has two entries and
    // it returns true, so the third page is neither built nor saved. The two finished files still
    // count, giving 2 of 5 and no error.
    const result = await ROZODOVI.saveBulk(
      list,
      (d, t) => progress.push([d, t]),
      () => progress.length >= 2,
    );
    expect(result).toEqual({ saved: 2, total: 5, folder: 'Invoices' });
    expect(built).toEqual([0, 1]);
    expect(progress).toEqual([
      [1, 5],
      [2, 5],
    ]);
    expect(fake.callsOf('NativePrint', 'savePdf').map((c) => c.options)).toEqual([
      { html: '<p>0</p>', name: 'B0.pdf' },
      { html: '<p>1</p>', name: 'B1.pdf' },
    ]);
  });

  it('saveBulk retries once on a lost folder, gives noFolder on a cancelled choice and passes other failures on', async () => {
    fake
      .answer('NativePrint', 'getFolder', INVOICES)
      .answer('NativePrint', 'pickFolder', { uri: 'n', name: 'New' })
      .answer('NativePrint', 'savePdf', (_o: unknown, n: number) => {
        // The very first save fails, then both files go to the new folder. The failed attempt is
        // not counted, so the result is 2 of 2 under the new name.
        if (n === 0) throw new Error('NO_FOLDER');
      });
    await expect(ROZODOVI.saveBulk(jobs(2))).resolves.toEqual({ saved: 2, total: 2, folder: 'New' });

    // Answers set again on the same bridge replace the earlier ones, so each part of this test
    // runs with its own script.
    fake.answer('NativePrint', 'getFolder', null).fail('NativePrint', 'pickFolder', 'CANCEL');
    await expect(ROZODOVI.saveBulk(jobs(3))).resolves.toEqual({ saved: 0, total: 3, noFolder: true });

    fake.answer('NativePrint', 'getFolder', INVOICES).fail('NativePrint', 'savePdf', 'out of memory');
    await expect(ROZODOVI.saveBulk(jobs(1))).rejects.toThrow('out of memory');
    // Bulk runs put up no notice of their own, whether they succeed, find no folder or fail; the
    // caller gets the result or the error and has to show it.
    expect(toasts()).toEqual([]);
  });

  it('waits 30 ms before each bulk file so the caller can redraw', async () => {
    vi.useFakeTimers();
    fake.answer('NativePrint', 'getFolder', INVOICES);
    // Not awaited yet: the run waits on the fake clock, so awaiting it here would never finish.
    const done = ROZODOVI.saveBulk(jobs(2));
    await vi.advanceTimersByTimeAsync(29);
    expect(saved()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved()).toEqual(['INV-1.pdf']);
    // The wait applies to each file and not once per run, so the second file needs another 30 ms,
    // 60 in all.
    await vi.advanceTimersByTimeAsync(30);
    await expect(done).resolves.toMatchObject({ saved: 2 });
  });

  it('shareBulk shares every file made, and a cancelled run opens no share sheet', async () => {
    fake.answer('NativePrint', 'makePdf', (o: unknown) => ({ uri: (o as { name: string }).name }));
    await expect(ROZODOVI.shareBulk(jobs(3))).resolves.toEqual({ shared: 3 });
    expect(fake.callsOf('Share')[0]?.options).toEqual({
      title: 'INV-1.pdf',
      files: ['INV-1.pdf', 'INV-2.pdf', 'INV-3.pdf'],
      dialogTitle: 'Share PDF',
    });
    let made = 0;
    // `made` follows the progress count, so the run is cancelled after two of five files. Sharing
    // happens once at the end, which is why the two files already made count as 0 shared.
    const result = await ROZODOVI.shareBulk(
      jobs(5),
      (d) => (made = d),
      () => made >= 2,
    );
    expect(result).toEqual({ shared: 0, cancelled: true });
    // The one call comes from the complete run above; the cancelled run added none.
    expect(fake.callsOf('Share')).toHaveLength(1);
  });

  it('shareBulk counts the files made when the sheet is closed, and passes other failures on', async () => {
    fake.answer('NativePrint', 'makePdf', { uri: 'f' }).fail('Share', 'share', 'Share canceled');
    await expect(ROZODOVI.shareBulk(jobs(2))).resolves.toEqual({ shared: 2 });
    // This time the failure comes while the files are being made, before any sheet could be
    // closed, so it must reach the caller.
    fake.fail('NativePrint', 'makePdf', 'crash');
    await expect(ROZODOVI.shareBulk(jobs(2))).rejects.toThrow('crash');
  });
});

describe('savePdfs in a browser', () => {
  // Runs after the outer setup has installed the bridge and takes it away again, so `savePdfs`
  // sees a plain browser.
  beforeEach(() => fake.uninstall());

  // Stands in for the print window: it collects what is written and records the calls, without
  // rendering or printing anything.
  function fakeWindow() {
    const written: string[] = [];
    const win = {
      document: { open: vi.fn(), write: (t: string) => written.push(t), close: vi.fn() },
      focus: vi.fn(),
      print: vi.fn(),
    };
    return { win, written };
  }

  it('opens one window inside the action, writes the page and prints it 600 ms later', async () => {
    vi.useFakeTimers();
    const { win, written } = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    await ROZODOVI.savePdfs([{ name: 'a.pdf', html: '<html><body>A</body></html>' }]);
    // Browsers may block a window that is not opened directly from a user action, so it has to be
    // opened once and at the start, not after a delay.
    expect(open).toHaveBeenCalledTimes(1);
    // A single page is written exactly as given, without the wrappers that several jobs get.
    expect(written).toEqual(['<html><body>A</body></html>']);
    expect(win.document.close).toHaveBeenCalled();
    // Together with the last millisecond below this fixes the delay at 600 ms after the page is
    // written.
    await vi.advanceTimersByTimeAsync(599);
    expect(win.print).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(win.focus).toHaveBeenCalled();
    expect(win.print).toHaveBeenCalledTimes(1);
  });

  it('a blocked window alerts once', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await ROZODOVI.savePdfs(jobs(3));
    // Three jobs, one alert: a blocked window must not be reported again for each file.
    expect(alert.mock.calls).toEqual([['Popup blocked. Please allow popups.']]);
  });

  it('puts several jobs into one page that breaks between them', () => {
    // All pages share one style and differ in title and content; `extra` adds something to the
    // head of a single page. The `onload` mimics a page that prints itself.
    const page = (n: number, extra = '') =>
      `<!DOCTYPE html><html><head><title>Job ${n}</title><style>.s{color:red}</style>${extra}</head><body class="a4" onload="window.print()"><div class="sheet">${n}</div></body></html>`;
    // Parsed into a detached document so that the structure can be checked; scripts do not run
    // there, so the `onload` cannot start a print.
    const doc = new DOMParser().parseFromString(
      combinePages([page(1), page(2, '<style>.t{}</style>'), page(3)]),
      'text/html',
    );
    expect(doc.title).toBe('Job 1');
    // The style repeated in all three pages is kept once, and the one found only in the second
    // page follows it.
    expect(Array.from(doc.querySelectorAll('style'), (s) => s.textContent)).toEqual(['.s{color:red}', '.t{}']);
    expect(doc.body.className).toBe('a4');
    // Left in place, it would print the joined page on load, in addition to the timed print.
    expect(doc.body.hasAttribute('onload')).toBe(false);
    const parts = Array.from(doc.querySelectorAll<HTMLElement>('body > .pdf-job'));
    expect(parts.map((p) => p.textContent)).toEqual(['1', '2', '3']);
    // The last part has no break after it, since that could add an empty page at the end.
    expect(parts.map((p) => p.style.breakAfter)).toEqual(['page', 'page', '']);
  });
});
