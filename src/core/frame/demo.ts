import { html } from '../html';
import { emptyDB } from '../model';
import { ops } from '../ops';
import { db, setDb } from '../state';
import { modal, mountModal } from './modal';

function param(name: string): boolean {
  return new URLSearchParams(location.search).has(name);
}

// Browser tests reach the frame's operations only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  if (!import.meta.env.DEV && !param('e2e')) return;
  const target = window as unknown as { __zavroTest?: Record<string, unknown> };
  const hook = (target.__zavroTest ??= {});
  hook.frame = {
    toast: (message: string, kind?: string) => ops.appToast(message, kind),
    refresh: () => ops.refreshAll?.(),
    mountDialog(dialogId: string, title: string, text: string) {
      if (!document.getElementById(dialogId)) mountModal(modal(dialogId, title, html`<p>${text}</p>`));
      ops.openModal(dialogId);
    },
  };
}

/** Until sign-in and the company picker exist, `?demo` opens the app frame over the placeholder database. */
export function showDemoFrame(): void {
  exposeTestHook();
  if (!param('demo')) return;
  if (!db) setDb(emptyDB());
  document.getElementById('appRoot')?.classList.remove('hidden');
  ops.zavroHideSplash();
  ops.refreshAll?.();
}
