import { callPlugin, PLUGIN } from './bridge';
import { cleanFileName } from './file-name';
import { phoneNotice } from './notice';

export const PRINT_AFTER_CLOSE_MS = 1600;
export const DEFAULT_JOB_NAME = 'Zavro Billing';

const ONLOAD_ATTR = /\s+onload\s*=\s*"([^"]*)"/gi;
// window.print(), self.print(), print() — not someMethod.print() or reprint().
const PRINT_CALL = /(?:^|[^\w$.]|\b(?:window|self|top|parent)\s*\.\s*)print\s*\(/;
const TITLE = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i;

/** Drops onload attributes that would make the page print itself as soon as it loads. */
export function stripPrintOnLoad(page: string): string {
  return page.replace(ONLOAD_ATTR, (attr, value: string) => (PRINT_CALL.test(value) ? '' : attr));
}

/** The job name: the first title's text, cleaned like a file name; "Zavro Billing" without one. */
export function printJobName(page: string): string {
  const inner = TITLE.exec(page)?.[1];
  if (inner === undefined) return DEFAULT_JOB_NAME;
  // An inert document turns entities into text and runs nothing.
  const text = new DOMParser().parseFromString(`<title>${inner}</title>`, 'text/html').title.trim();
  return text ? cleanFileName(text) : DEFAULT_JOB_NAME;
}

let queue: Promise<void> = Promise.resolve();

/** Sends a page to the print plugin after every job queued before it; a failure never stops the queue. */
export function queuePrintJob(page: string, name: string): Promise<void> {
  const html = stripPrintOnLoad(page);
  const jobName = cleanFileName(name || DEFAULT_JOB_NAME);
  queue = queue
    .then(() => callPlugin(PLUGIN.NativePrint, 'printHtml', { html, name: jobName }))
    .then(
      () => undefined,
      (err: unknown) => {
        console.warn('print failed', err);
        phoneNotice('Print nahi ho paya — app update karke dobara try karo');
      },
    );
  return queue;
}

/** What a caller of the browser print path uses of a new window. */
export interface CollectingWindow {
  readonly document: {
    open(): void;
    write(...text: string[]): void;
    writeln(...text: string[]): void;
    close(): void;
  };
  closed: boolean;
  focus(): void;
  blur(): void;
  close(): void;
  print(): void;
}

/**
 * The stand-in for an empty new window inside the app: it keeps what is written and sends it
 * once as a native print job, at its print call or 1.6 s after its document is last closed.
 */
export function createCollectingWindow(): CollectingWindow {
  let buffer = '';
  let sent = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const send = () => {
    if (sent) return;
    sent = true;
    if (timer) clearTimeout(timer);
    timer = null;
    void queuePrintJob(buffer, printJobName(buffer));
  };
  const win: CollectingWindow = {
    document: {
      open: () => {
        buffer = '';
      },
      write: (...text) => {
        buffer += text.join('');
      },
      writeln: (...text) => {
        buffer += `${text.join('')}\n`;
      },
      close: () => {
        if (sent) return;
        if (timer) clearTimeout(timer);
        timer = setTimeout(send, PRINT_AFTER_CLOSE_MS);
      },
    },
    closed: false,
    focus: () => undefined,
    blur: () => undefined,
    close: () => {
      win.closed = true;
    },
    print: send,
  };
  return win;
}

/** Inside the app, window.open without an address gives a collecting window; other addresses open as usual. */
export function installPrintWindow(target: Window = window): void {
  const realOpen = target.open.bind(target);
  target.open = ((url?: string | URL, name?: string, features?: string) => {
    const address = url === undefined || url === null ? '' : String(url).trim();
    if (address === '' || address === 'about:blank') {
      // Callers use only the document, print and close parts of a window.
      return createCollectingWindow() as unknown as Window;
    }
    return realOpen(url, name, features);
  }) as typeof target.open;
}

/** Test-only: start with an empty queue. */
export function resetPrintQueueForTests(): void {
  queue = Promise.resolve();
}
