/**
 * Gives `target` the focus `ms` later, unless the user has meanwhile put the focus on another
 * element inside `scope` (typing that started before the timer must keep its field). A focus
 * left where it was when the timer started, on the page itself or outside `scope` still moves.
 */
export function focusLater<T extends HTMLElement>(
  scope: Element | null,
  target: () => T | null | undefined,
  ms: number,
  then?: (el: T) => void,
): void {
  const before = document.activeElement;
  setTimeout(() => {
    const now = document.activeElement;
    if (now && now !== before && now !== document.body && scope?.contains(now)) return;
    const el = target();
    if (!el) return;
    el.focus();
    then?.(el);
  }, ms);
}
