/*
 * Follows pages from a collecting window, or straight from `queuePrintJob`, to the `printHtml`
 * calls recorded by the fake bridge. Fake timers drive both the wait after a document closes and
 * the life of a failure toast. The print queue is a promise chain shared by the whole module, so
 * it is reset before each test. A job starts in a later microtask, which is why tests await the
 * queue or advance the clock by 0 before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './fake-bridge';
import {
  createCollectingWindow,
  installPrintWindow,
  printJobName,
  queuePrintJob,
  resetPrintQueueForTests,
  stripPrintOnLoad,
} from './print-window';

let fake: FakeBridge;

function printed(): Array<{ html: string; name: string }> {
  return fake.callsOf('NativePrint', 'printHtml').map((c) => c.options as { html: string; name: string });
}

const toasts = () => Array.from(document.querySelectorAll('.zavro-toast'), (t) => t.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  // A job left unfinished by an earlier test would otherwise hold back every job queued here.
  resetPrintQueueForTests();
  fake = new FakeBridge().install();
});

afterEach(() => {
  vi.useRealTimers();
  fake.uninstall();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('collecting print window', () => {
  it('prints 1,600 ms after its last close when print is never called', async () => {
    const win = createCollectingWindow();
    win.document.open();
    // The title is split over two arguments on purpose: the job name is read from the joined
    // buffer when it is sent, not from single writes.
    win.document.write('<html><head><title>Bill', ' 7</title></head>');
    win.document.writeln('<body>x</body>');
    win.document.close();
    await vi.advanceTimersByTimeAsync(1000);
    // The first close would have printed at 1,600 ms. This one at 1,000 ms moves that to 2,600 ms,
    // so 1,599 ms later there is still nothing.
    win.document.close(); // restarts the wait
    await vi.advanceTimersByTimeAsync(1599);
    expect(printed()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(printed()).toEqual([{ html: '<html><head><title>Bill 7</title></head><body>x</body>\n', name: 'Bill 7' }]);
  });

  it('sends once when print follows close, at the print call, and never again from the timer', async () => {
    const win = createCollectingWindow();
    win.document.write('<title>A</title>');
    win.document.close();
    await vi.advanceTimersByTimeAsync(600);
    win.focus();
    win.print();
    await vi.advanceTimersByTimeAsync(0);
    expect(printed()).toHaveLength(1);
    // Both calls do nothing now: `print` returns once the page is sent, and `close` no longer
    // starts a timer.
    win.print();
    win.document.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(printed()).toHaveLength(1);
  });

  it('empties its buffer on open and only marks itself closed on close', async () => {
    const win = createCollectingWindow();
    win.document.write('old');
    win.document.open();
    win.document.write('new');
    // Closing the window is not closing its document: no timer starts and the buffer stays, so the
    // later `print` still sends "new".
    win.close();
    expect(win.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(printed()).toHaveLength(0);
    win.print();
    await vi.advanceTimersByTimeAsync(0);
    expect(printed()[0]?.html).toBe('new');
  });

  // Entities are decoded before the name is cleaned, and only the first title counts. A blank
  // title gives the default name, but "???" is text and is cleaned to "-".
  it.each([
    ['<title>Invoice INV/24:07</title>', 'Invoice INV-24-07'],
    ['<TITLE lang="en"> A &amp; B </TITLE><title>second</title>', 'A & B'],
    ['<title>  </title>', 'Zavro Billing'],
    ['<body>no title</body>', 'Zavro Billing'],
    ['<title>???</title>', '-'],
  ])('job name of %j is %j', (page, name) => {
    expect(printJobName(page)).toBe(name);
  });
});

describe('print jobs', () => {
  // The whole attribute goes, with the blank before it, when its value calls `print` bare or on
  // window, self, top or parent. In "doc.reprint()" a letter comes before "print", so it does not
  // match and the attribute stays.
  it.each([
    ['<body onload="window.print()">x</body>', '<body>x</body>'],
    ['<body ONLOAD = "setTimeout(function(){ print(); }, 300)">x</body>', '<body>x</body>'],
    ['<body onload="self.print()" class="a">x</body>', '<body class="a">x</body>'],
    ['<body onload="fitPages()">x</body>', '<body onload="fitPages()">x</body>'],
    ['<body onload="doc.reprint()">x</body>', '<body onload="doc.reprint()">x</body>'],
  ])('removes self-printing onload in %j', (page, expected) => {
    expect(stripPrintOnLoad(page)).toBe(expected);
  });

  it('a self-printing page is printed once, by the plugin, without its trigger', async () => {
    await queuePrintJob('<title>S</title><body onload="window.print()">x</body>', 'S');
    expect(printed()).toEqual([{ html: '<title>S</title><body>x</body>', name: 'S' }]);
  });

  it('runs jobs one at a time in order, and a failed job neither stops the next nor stays silent', async () => {
    const order: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The call number scripts three outcomes: the first job hangs until released, the second
    // throws and the third succeeds.
    fake.answer('NativePrint', 'printHtml', (options: unknown, n: number) => {
      const name = (options as { name: string }).name;
      order.push(`start ${name}`);
      if (n === 0) return new Promise<void>((resolve) => (releaseFirst = resolve));
      if (n === 1) throw new Error('printer offline');
      return undefined;
    });
    void queuePrintJob('a', 'one');
    void queuePrintJob('b', 'two');
    const last = queuePrintJob('c', 'three');
    await vi.advanceTimersByTimeAsync(0);
    // All three jobs are queued, yet only the first has reached the plugin, because each waits for
    // the one before it to settle.
    expect(order).toEqual(['start one']);
    releaseFirst();
    // The promise of the last job settles after the whole chain, so this waits for the failed
    // second job too.
    await last;
    expect(order).toEqual(['start one', 'start two', 'start three']);
    expect(warn).toHaveBeenCalledWith('print failed', expect.any(Error));
    expect(toasts()).toEqual(['Print nahi ho paya — app update karke dobara try karo']);
    // The toast was made under the fake clock, so its 3,200 ms life ends here without real
    // waiting.
    await vi.advanceTimersByTimeAsync(3200);
    expect(toasts()).toEqual([]);
  });

  it('reports a missing print plugin as a failed print', async () => {
    fake.uninstall();
    new FakeBridge({ plugins: ['App'] }).install();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await queuePrintJob('<title>x</title>', 'x');
    expect(String(warn.mock.calls[0]?.[1])).toContain('NativePrint plugin missing');
    expect(toasts()).toEqual(['Print nahi ho paya — app update karke dobara try karo']);
  });
});

describe('window.open inside the app', () => {
  it('collects windows without an address and opens every other address for real', async () => {
    const realOpen = vi.fn(() => null);
    // A plain object takes the place of the window, so the page's own `open` is not replaced for
    // other tests.
    const target = { open: realOpen } as unknown as Window;
    installPrintWindow(target);
    target.open('https://wa.me/?text=hi', '_blank');
    expect(realOpen).toHaveBeenCalledWith('https://wa.me/?text=hi', '_blank', undefined);
    // Each address is written as the title to tell the jobs apart. The empty string makes an empty
    // title, hence the default name, and "about:blank" has its colon cleaned to a dash.
    for (const address of [undefined, '', 'about:blank']) {
      const win = target.open(address, '_blank');
      win?.document.write(`<title>${String(address)}</title>`);
      win?.print();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(realOpen).toHaveBeenCalledTimes(1);
    expect(printed().map((p) => p.name)).toEqual(['undefined', 'Zavro Billing', 'about-blank']);
  });
});
