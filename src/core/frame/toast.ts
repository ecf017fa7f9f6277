import { ops } from '../ops';

declare module '../ops' {
  interface Ops {
    /** A short notice at the bottom of the screen: kind "err" is red and stays 6 s, anything else 2.6 s. */
    appToast(message: string, kind?: string): void;
  }
}

export const TOAST_ERR_MS = 6000;
export const TOAST_MS = 2600;
const TOAST_FADE_MS = 300;

export function appToast(message: string, kind?: string): void {
  const box = document.getElementById('appToastBox');
  if (!box) return;
  const err = kind === 'err';
  const note = document.createElement('div');
  note.className = err ? 'app-toast err' : 'app-toast ok';
  note.setAttribute('role', err ? 'alert' : 'status');
  const mark = document.createElement('span');
  mark.className = 'toast-ic';
  // The icon set is our own markup; the message is only ever text.
  const iconMarkup = ops.ic?.(err ? 'warn' : 'ok');
  if (iconMarkup) mark.innerHTML = iconMarkup;
  else mark.textContent = err ? '!' : '✓';
  const text = document.createElement('span');
  text.className = 'toast-text';
  text.textContent = String(message ?? '');
  note.append(mark, text);
  box.append(note);
  setTimeout(
    () => {
      note.classList.add('leave');
      setTimeout(() => note.remove(), TOAST_FADE_MS);
    },
    err ? TOAST_ERR_MS : TOAST_MS,
  );
}
