/**
 * Delegated events: markup names its handler with data-action (click), data-input,
 * data-change, data-keydown or data-blur; the handler is looked up at event time,
 * so a handler installed or replaced later is the one that runs.
 */
export type ActionHandler = (el: HTMLElement, ev: Event) => void;

const handlers = new Map<string, ActionHandler>();

export function defineAction(name: string, fn: ActionHandler): void {
  handlers.set(name, fn);
}

export function hasAction(name: string): boolean {
  return handlers.has(name);
}

const EVENTS: Array<[string, string]> = [
  ['click', 'action'],
  ['input', 'input'],
  ['change', 'change'],
  ['keydown', 'keydown'],
  ['focusout', 'blur'],
];

let installed = false;

export function installActions(root: Document = document): void {
  if (installed) return;
  installed = true;
  for (const [type, attr] of EVENTS) {
    root.addEventListener(type, (ev) => {
      const start = ev.target instanceof Element ? ev.target : null;
      const el = start?.closest<HTMLElement>(`[data-${attr}]`);
      if (!el) return;
      const name = el.dataset[attr];
      const fn = name ? handlers.get(name) : undefined;
      if (!fn) {
        if (name) console.warn(`No handler for data-${attr}="${name}"`);
        return;
      }
      fn(el, ev);
    });
  }
}
