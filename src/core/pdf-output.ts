/*
 * Turns printable HTML pages into PDF files through the phone app's print plugin, or into one
 * print dialog in a browser. Jobs run one after another in list order: a save first settles the
 * folder, while a share makes the files and then opens the share sheet with their URIs. On the
 * phone, `savePdfs` and `sharePdfs` tell the user about failures by notices, whereas `saveBulk`
 * and `shareBulk` report through callbacks and results and throw on errors that are not a cancel.
 * A save that meets a NO_FOLDER error asks for a folder and starts over once.
 */
import { callPlugin, isNativeApp, PLUGIN } from './phone/bridge';
import { phoneNotice } from './phone/notice';

/** One PDF file to make: its name (ending ".pdf") and its page, or an operation that builds the page when its turn comes. */
export interface PdfJob {
  name: string;
  html?: string;
  make?: () => string | Promise<string>;
}

/** The folder the print plugin keeps; no `uri` when none is chosen. */
export interface PdfFolder {
  uri?: string;
  name?: string;
}

export interface SaveBulkResult {
  saved: number;
  total: number;
  folder?: string;
  noFolder?: true;
}

export interface ShareBulkResult {
  shared: number;
  /**
   * Set when `isCancelled` stopped the run; `shared` is then 0 even if some files were already
   * made.
   */
  cancelled?: true;
}

export const FINAL_NOTICE_MS = 4500;
export const BROWSER_PRINT_DELAY_MS = 600;
/**
 * The wait before each bulk job gives the page a timer turn to repaint and take a cancel click.
 */
export const BULK_PAUSE_MS = 30;
export const PROGRESS_TEXT = 'PDF ban rahi hai…';

const SAVE_FAILED = 'PDF save nahi ho payi — app update karke dobara try karo';
const SHARE_FAILED = 'PDF share nahi ho payi — app update karke dobara try karo';
const NO_FOLDER_CHOSEN = 'Folder select nahi kiya — PDF save nahi hui';

/**
 * Takes the text out of whatever was thrown: an object with message 'x' gives 'x', a bare string
 * gives itself, and null gives 'null'.
 */
function messageOf(err: unknown): string {
  return String((err as { message?: unknown } | null)?.message ?? err);
}
const isNoFolder = (err: unknown) => messageOf(err).includes('NO_FOLDER');
const isCancel = (err: unknown) => /cancel/i.test(messageOf(err));
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const nativePrint = <T>(method: string, options?: unknown) => callPlugin<T>(PLUGIN.NativePrint, method, options);

/**
 * A failed question counts as no folder, so `ensureFolder` goes on to ask the user.
 */
export async function getFolder(): Promise<PdfFolder | null> {
  try {
    return (await nativePrint<PdfFolder | null>('getFolder')) ?? null;
  } catch {
    return null;
  }
}

/**
 * Errors pass through here, unlike in `getFolder`, because callers tell a cancelled choice by its
 * message.
 */
export async function pickFolder(): Promise<PdfFolder> {
  return (await nativePrint<PdfFolder | null>('pickFolder')) ?? {};
}

/** The chosen folder, or the user's choice of one when none is set. */
export async function ensureFolder(): Promise<PdfFolder> {
  const folder = await getFolder();
  return folder?.uri ? folder : pickFolder();
}

/**
 * `html` wins even when it is an empty text; `make` runs only without it, at the job's turn, so a
 * long bulk run need not hold all pages at once.
 */
async function pageOf(job: PdfJob): Promise<string> {
  return job.html ?? (job.make ? await job.make() : '');
}

function sheet(title: string, uris: string[]): Promise<unknown> {
  return callPlugin(PLUGIN.Share, 'share', { title, files: uris, dialogTitle: 'Share PDF' });
}

/**
 * Several pages as one document whose pages break between them, so a browser (which lets a
 * click open only one window) prints every job from one print dialog.
 */
export function combinePages(pages: string[]): string {
  if (pages.length === 1) return pages[0] ?? '';
  const parser = new DOMParser();
  const docs = pages.map((p) => parser.parseFromString(p, 'text/html'));
  // Identical head markup is kept once, in first-seen order: three pages with the same style block
  // give one.
  const head = new Set<string>();
  for (const doc of docs) {
    for (const el of Array.from(doc.head.children)) {
      if (el.tagName === 'TITLE' || (el.tagName === 'META' && el.hasAttribute('charset'))) continue;
      head.add(el.outerHTML);
    }
  }
  const first = docs[0];
  // Event attributes are dropped so that, say, a page's own onload print does not fire beside the
  // timed one. The ampersand must be escaped before the quote, or the ampersand of the new quote
  // entity would be escaped again.
  const bodyAttrs = first
    ? Array.from(first.body.attributes)
        .filter((a) => !/^on/i.test(a.name))
        .map((a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
        .join('')
    : '';
  const title = first?.querySelector('title')?.outerHTML ?? '';
  const sections = docs.map((doc, i) => {
    // Three pages get breaks after the first and second; one after the last could print a blank
    // sheet.
    const brk = i < docs.length - 1 ? ' style="break-after:page;page-break-after:always"' : '';
    return `<div class="pdf-job"${brk}>${doc.body.innerHTML}</div>`;
  });
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${title}${[...head].join('')}</head><body${bodyAttrs}>${sections.join('')}</body></html>`;
}

function printInBrowser(jobs: PdfJob[]): void {
  // Must run within the user's click, so `savePdfs` gets here without awaiting anything first;
  // otherwise browsers tend to block the window.
  const win = window.open('', '_blank');
  if (!win) {
    alert('Popup blocked. Please allow popups.');
    return;
  }
  win.document.open();
  win.document.write(combinePages(jobs.map((j) => j.html ?? '')));
  win.document.close();
  setTimeout(() => {
    try {
      win.focus();
      win.print();
    } catch {
      // the user may have closed the window already
    }
  }, BROWSER_PRINT_DELAY_MS);
}

async function savePdfs(jobs: PdfJob[]): Promise<void> {
  if (!jobs.length) return;
  if (!isNativeApp()) {
    printInBrowser(jobs);
    return;
  }
  // Kept outside `run` so that the catch blocks can take the notice down when a job fails midway.
  let progress: HTMLElement | null = null;
  const run = async (given?: PdfFolder) => {
    const folder = given ?? (await ensureFolder());
    progress = phoneNotice(PROGRESS_TEXT, 0);
    let saved = 0;
    for (const job of jobs) {
      await nativePrint('savePdf', { html: job.html ?? '', name: job.name });
      saved++;
    }
    progress.remove();
    phoneNotice(`✅ ${saved} PDF save ho gayi: ${folder.name || 'folder'}`, FINAL_NOTICE_MS);
  };
  try {
    try {
      await run();
    } catch (err) {
      (progress as HTMLElement | null)?.remove();
      if (!isNoFolder(err)) throw err;
      // The retry begins again with the first job and a zero count; a second NO_FOLDER is not
      // retried and ends as a failed save.
      await run(await pickFolder());
    }
  } catch (err) {
    (progress as HTMLElement | null)?.remove();
    if (isCancel(err)) {
      phoneNotice(NO_FOLDER_CHOSEN);
      return;
    }
    console.warn('PDF save failed', err);
    phoneNotice(SAVE_FAILED, FINAL_NOTICE_MS);
  }
}

async function sharePdfs(jobs: PdfJob[], fallback?: () => unknown): Promise<void> {
  if (!isNativeApp()) {
    phoneNotice('PDF share sirf APK me chalta hai');
    fallback?.();
    return;
  }
  if (!jobs.length) return;
  const progress = phoneNotice(PROGRESS_TEXT, 0);
  try {
    const uris: string[] = [];
    for (const job of jobs) {
      const made = await nativePrint<{ uri?: string } | null>('makePdf', { html: job.html ?? '', name: job.name });
      if (made?.uri) uris.push(made.uri);
    }
    progress.remove();
    await sheet(jobs[0]?.name ?? '', uris);
  } catch (err) {
    progress.remove();
    if (isCancel(err)) return;
    console.warn('PDF share failed', err);
    phoneNotice(SHARE_FAILED, FINAL_NOTICE_MS);
  }
}

type Progress = ((done: number, total: number) => void) | undefined;
type Cancelled = (() => boolean) | undefined;

async function saveBulk(jobs: PdfJob[], onProgress?: Progress, isCancelled?: Cancelled): Promise<SaveBulkResult> {
  const total = jobs.length;
  const run = async (given?: PdfFolder): Promise<SaveBulkResult> => {
    const folder = given ?? (await ensureFolder());
    let saved = 0;
    for (const job of jobs) {
      // Stops before the next job but keeps the count: a cancel after 3 of 10 returns saved 3,
      // total 10.
      if (isCancelled?.()) break;
      await pause(BULK_PAUSE_MS);
      await nativePrint('savePdf', { html: await pageOf(job), name: job.name });
      saved++;
      onProgress?.(saved, total);
    }
    return { saved, total, folder: folder.name ?? '' };
  };
  try {
    try {
      return await run();
    } catch (err) {
      if (!isNoFolder(err)) throw err;
      return await run(await pickFolder());
    }
  } catch (err) {
    if (isCancel(err)) return { saved: 0, total, noFolder: true };
    throw err;
  }
}

async function shareBulk(jobs: PdfJob[], onProgress?: Progress, isCancelled?: Cancelled): Promise<ShareBulkResult> {
  const uris: string[] = [];
  let made = 0;
  try {
    for (const job of jobs) {
      // Unlike in `saveBulk`, a cancel here drops the files made so far and no share sheet opens.
      if (isCancelled?.()) return { shared: 0, cancelled: true };
      await pause(BULK_PAUSE_MS);
      const file = await nativePrint<{ uri?: string } | null>('makePdf', { html: await pageOf(job), name: job.name });
      if (file?.uri) uris.push(file.uri);
      made++;
      onProgress?.(made, jobs.length);
    }
    if (made) await sheet(jobs[0]?.name ?? '', uris);
    return { shared: made };
  } catch (err) {
    if (isCancel(err)) return { shared: made };
    throw err;
  }
}

/** The chooser; installed by the view so this module stays free of dialog markup. */
let chooser: ((kind: string, callback: (combined: boolean) => void) => void) | null = null;

/**
 * Until one is installed, or after null is passed, `choose` does nothing and its callback never
 * runs.
 */
export function setPdfChooser(fn: typeof chooser): void {
  chooser = fn;
}

/** The one service through which printable pages become PDF files. */
export const ROZODOVI = {
  isApp: (): boolean => isNativeApp(),
  choose(kind: string, callback: (combined: boolean) => void): void {
    chooser?.(kind, callback);
  },
  savePdfs,
  sharePdfs,
  saveBulk,
  shareBulk,
};
