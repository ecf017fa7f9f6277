/** The control screens' notice: bottom centre for 2.2 s, green, or red for refusals. */
export const CONTROL_NOTICE_MS = 2200;

export function controlNotice(message: string, refusal = false): void {
  const box = document.createElement('div');
  box.className = refusal ? 'acct-notice ctl-notice ctl-refused' : 'acct-notice ctl-notice';
  box.setAttribute('role', refusal ? 'alert' : 'status');
  box.textContent = message;
  document.body.append(box);
  setTimeout(() => box.remove(), CONTROL_NOTICE_MS);
}
