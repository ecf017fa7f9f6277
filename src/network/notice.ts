/** The chats' own short notice: a small dark box at the bottom centre, fading after 1.6 s. */
export const NOTICE_FADE_MS = 1600;
export const NOTICE_GONE_MS = 2000;

export function cpxNotice(message: string): void {
  const box = document.createElement('div');
  box.className = 'cpx-notice';
  box.setAttribute('role', 'status');
  box.textContent = message;
  document.body.append(box);
  setTimeout(() => box.classList.add('leave'), NOTICE_FADE_MS);
  setTimeout(() => box.remove(), NOTICE_GONE_MS);
}
