import './phone.css';

export const NOTICE_MS = 3200;

/**
 * A bottom-centred notice of the phone and PDF services. It goes after `ms`;
 * with `ms` 0 it stays until the caller removes it.
 */
export function phoneNotice(text: string, ms: number = NOTICE_MS): HTMLElement {
  const note = document.createElement('div');
  note.className = 'zavro-toast';
  note.setAttribute('role', 'status');
  note.textContent = text;
  document.body.append(note);
  if (ms > 0) setTimeout(() => note.remove(), ms);
  return note;
}
