import { callPlugin, PLUGIN } from './bridge';
import { cleanFileName } from './file-name';
import { phoneNotice } from './notice';

export type BlobData = string | Blob | ArrayBuffer | ArrayBufferView;

export const REVOKE_AFTER_MS = 1000;
const DOWNLOAD_FAILED = 'Download nahi ho paya';

let appMode = false;

/** Set by the phone services layer inside the installed app. */
export function setAppDownloads(on: boolean): void {
  appMode = on;
}

function toBlob(data: BlobData, mimeType: string): Blob {
  if (data instanceof Blob) return data;
  return new Blob([data as BlobPart], { type: mimeType });
}

function isCancel(err: unknown): boolean {
  return /cancel/i.test(String((err as { message?: unknown } | null)?.message ?? err));
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

/** Writes the file into the app's cache folder and offers it on the share sheet. */
export async function downloadInApp(data: BlobData, fileName: string, mimeType: string): Promise<void> {
  try {
    const path = cleanFileName(fileName);
    const file =
      typeof data === 'string'
        ? { path, data, directory: 'CACHE', encoding: 'utf8' }
        : { path, data: await base64Of(toBlob(data, mimeType || 'application/octet-stream')), directory: 'CACHE' };
    const written = await callPlugin<{ uri?: string }>(PLUGIN.Filesystem, 'writeFile', file);
    await callPlugin(PLUGIN.Share, 'share', { title: path, url: written?.uri, dialogTitle: 'Save / Share' });
  } catch (err) {
    if (isCancel(err)) return;
    console.warn('download failed', err);
    phoneNotice(DOWNLOAD_FAILED);
  }
}

/** The browser's own download of a file under its name. */
export function downloadInBrowser(data: BlobData, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(toBlob(data, mimeType));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/** Hands a file to the user: a download in a browser, the share sheet inside the app. Reports failures itself. */
export function downloadBlob(data: BlobData, fileName: string, mimeType: string): void {
  if (appMode) void downloadInApp(data, fileName, mimeType);
  else downloadInBrowser(data, fileName, mimeType);
}

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/** The system share: the share sheet inside the app, the browser's share where it has one. Fails when closed. */
export async function systemShare(data: ShareData): Promise<void> {
  if (appMode) {
    await callPlugin(PLUGIN.Share, 'share', {
      title: data.title,
      text: data.text,
      url: data.url,
      dialogTitle: 'Share',
    });
    return;
  }
  if (typeof navigator.share !== 'function') throw new Error('Share is not available here');
  await navigator.share(data);
}

/**
 * Inside the app a data: or blob: download link saves through `downloadBlob` instead of the web view.
 * Gives the operation that takes the catch away again.
 */
export function installDownloadLinks(target: Window = window): () => void {
  const onClick = (ev: MouseEvent) => {
    const start = ev.target instanceof Element ? ev.target : null;
    const link = start?.closest<HTMLAnchorElement>('a[download]');
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    if (!/^\s*(data|blob):/i.test(href)) return;
    ev.preventDefault();
    const name = link.getAttribute('download') || 'file';
    void fetch(link.href)
      .then((res) => res.blob())
      .then(
        (blob) => downloadBlob(blob, name, blob.type),
        (err: unknown) => {
          console.warn('download link could not be read', err);
          phoneNotice(DOWNLOAD_FAILED);
        },
      );
  };
  target.addEventListener('click', onClick, true);
  return () => target.removeEventListener('click', onClick, true);
}
