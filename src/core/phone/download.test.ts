/*
 * Exercises file saving and sharing in both modes, with a fresh `FakeBridge` standing in for the
 * phone's plugins in each test. In app mode a file goes through `Filesystem.writeFile` and the
 * returned uri then goes to `Share.share`, so the recorded calls show names, encoding and order.
 * Failures show up as toasts in the page and as console warnings. The browser path uses a
 * temporary link and an object URL and makes no plugin call. App mode is module state in
 * `download.ts`, so it has to be switched off again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob, downloadInApp, installDownloadLinks, setAppDownloads, systemShare } from './download';
import { FakeBridge } from './fake-bridge';

let fake: FakeBridge;
const toasts = () => Array.from(document.querySelectorAll('.zavro-toast'), (t) => t.textContent);

beforeEach(() => {
  // Only `writeFile` needs a scripted answer, because its uri is passed on to the share sheet.
  // Other plugin calls resolve to undefined, and `downloadInApp` ignores what `share` gives back.
  fake = new FakeBridge().install().answer('Filesystem', 'writeFile', { uri: 'file:///cache/x' });
});

afterEach(() => {
  fake.uninstall();
  setAppDownloads(false);
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('downloads inside the app', () => {
  it('writes text as UTF-8 under the cleaned name into the cache folder and opens the share sheet', async () => {
    await downloadInApp('a,b\n₹ 1', 'INV/24:1 report.csv', 'text/csv');
    expect(fake.calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      [
        'Filesystem',
        'writeFile',
        { path: 'INV-24-1 report.csv', data: 'a,b\n₹ 1', directory: 'CACHE', encoding: 'utf8' },
      ],
      ['Share', 'share', { title: 'INV-24-1 report.csv', url: 'file:///cache/x', dialogTitle: 'Save / Share' }],
    ]);
  });

  it('writes binary data as Base64', async () => {
    // 250 and 255 cannot occur in valid UTF-8, so these bytes survive only if the data is never
    // handled as text. Binary writes carry no `encoding` key, hence the undefined below.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await downloadInApp(bytes, 'a.xlsx', '');
    await downloadInApp(new Blob(['hi'], { type: 'text/plain' }), 'b.txt', 'text/plain');
    const written = fake
      .callsOf('Filesystem', 'writeFile')
      .map((c) => c.options as { data: string; encoding?: string });
    expect(written.map((w) => [w.data, w.encoding])).toEqual([
      [btoa(String.fromCharCode(0, 1, 2, 250, 255)), undefined],
      [btoa('hi'), undefined],
    ]);
  });

  // Cancelling is recognised by "cancel" anywhere in the message, in either case, which covers
  // both spellings. Those rows stay silent; another message gives one toast and one warning, so
  // `shown.length` is also the expected warning count.
  it.each([
    ['Share canceled', []],
    ['User CANCELLED the share', []],
    ['Something broke', ['Download nahi ho paya']],
  ])('a share sheet answer of %j shows %j', async (message, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.fail('Share', 'share', message);
    await downloadInApp('x', 'x.txt', 'text/plain');
    expect(toasts()).toEqual(shown);
    expect(warn).toHaveBeenCalledTimes(shown.length);
  });

  it('a file that cannot be written is reported and nothing is shared', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.fail('Filesystem', 'writeFile', 'disk full');
    await downloadInApp('x', 'x.txt', 'text/plain');
    expect(fake.callsOf('Share')).toEqual([]);
    expect(toasts()).toEqual(['Download nahi ho paya']);
  });

  it('the text share goes to the share sheet titled "Share"', async () => {
    setAppDownloads(true);
    await systemShare({ title: 'Invoice 7', text: 'Total ₹ 100', url: 'https://x.test' });
    expect(fake.callsOf('Share')[0]?.options).toEqual({
      title: 'Invoice 7',
      text: 'Total ₹ 100',
      url: 'https://x.test',
      dialogTitle: 'Share',
    });
    // `systemShare` has no catch of its own, so a closed sheet reaches the caller as a rejection,
    // where `downloadInApp` would swallow it.
    fake.fail('Share', 'share', 'Share canceled');
    await expect(systemShare({ text: 'x' })).rejects.toThrow('canceled');
  });
});

describe('download links inside the app', () => {
  let uninstall: () => void = () => undefined;
  beforeEach(() => {
    setAppDownloads(true);
    uninstall = installDownloadLinks();
  });
  // Takes the capturing listener off the window. Left in place, it would handle the next test's
  // clicks a second time.
  afterEach(() => uninstall());

  it('saves a data: link through the share sheet instead of the web view, under its download name', async () => {
    // The three links cover a click on a child element, an empty `download` attribute that falls
    // back to "file", and an https address that is left to the web view.
    document.body.innerHTML =
      '<a id="f" download="chat file.txt" href="data:text/plain;base64,aGVsbG8="><span id="inner">file</span></a>' +
      '<a id="n" download href="data:text/plain,x">unnamed</a>' +
      '<a id="w" download="page.html" href="https://example.test/page.html">web</a>';
    const clicks: boolean[] = [];
    // The handler under test listens on the window in the capture phase, so it has run before this
    // bubbling listener reads `defaultPrevented`.
    document.addEventListener('click', (ev) => clicks.push(ev.defaultPrevented));
    document.getElementById('inner')?.click();
    document.getElementById('n')?.click();
    document.getElementById('w')?.click();
    await vi.waitFor(() => expect(fake.callsOf('Share')).toHaveLength(2));
    expect(clicks).toEqual([true, true, false]);
    const written = fake.callsOf('Filesystem', 'writeFile').map((c) => c.options as { path: string; data: string });
    expect(written).toEqual([
      { path: 'chat file.txt', data: btoa('hello'), directory: 'CACHE' },
      { path: 'file', data: btoa('x'), directory: 'CACHE' },
    ]);
  });

  it('a link whose content cannot be read is reported', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection goes to the error half of the final `then`, so `downloadBlob` is never reached
    // and no plugin call is recorded.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('gone'));
    document.body.innerHTML = '<a id="b" download="x.pdf" href="blob:https://app.test/0000">x</a>';
    document.getElementById('b')?.click();
    await vi.waitFor(() => expect(toasts()).toEqual(['Download nahi ho paya']));
    expect(warn).toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });
});

describe('downloads in a browser', () => {
  it('downloads through a temporary link under the uncleaned name and releases the address after 1 s', async () => {
    // Has to come before the download, or the 1 s revoke would be set on the real clock.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const seen: Array<[string, string]> = [];
    // The link is removed right after its click, so its name and address can be seen only while
    // the click is being dispatched.
    document.addEventListener('click', (ev) => {
      const a = ev.target as HTMLAnchorElement;
      seen.push([a.download, a.getAttribute('href') ?? '']);
      ev.preventDefault();
    });
    downloadBlob('{"a":1}', 'ZAVRO/BACKUP.json', 'application/json');
    expect(seen).toEqual([['ZAVRO/BACKUP.json', 'blob:test/1']]);
    const blob = create.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe('{"a":1}');
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
