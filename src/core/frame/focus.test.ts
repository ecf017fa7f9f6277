/*
 * Checks when a delayed focus may still move the focus. The target gets it after the delay unless
 * the user has meanwhile moved to another field inside the dialog; focus that stayed put, left the
 * dialog or was lost doesn't hold it back. Fake timers make the delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusLater } from './focus';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<button id="opener">Open</button>
    <div id="dlg"><button id="inside">Edit</button><input id="first" /><input id="second" /></div>
    <input id="elsewhere" />`;
});
afterEach(() => {
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('focusLater', () => {
  // Where the focus is when the timer starts, where it is when it fires, and who ends with it.
  it.each([
    ['opener', 'opener', 'first'],
    ['opener', 'second', 'second'],
    ['opener', 'elsewhere', 'first'],
    ['inside', 'inside', 'first'],
    ['inside', 'second', 'second'],
    ['inside', 'body', 'first'],
    ['body', 'body', 'first'],
  ])('focus on %s, then on %s: %s ends with it', (start, meanwhile, owner) => {
    if (start !== 'body') byId(start).focus();
    focusLater(byId('dlg'), () => byId('first') as HTMLInputElement, 50);
    // After a blur the active element is the body, which has no id, hence the "body" fallback in
    // the checks.
    if (meanwhile === 'body') (document.activeElement as HTMLElement | null)?.blur();
    else byId(meanwhile).focus();
    // One millisecond before the delay ends, nothing may have moved.
    vi.advanceTimersByTime(49);
    expect(document.activeElement?.id || 'body').toBe(meanwhile);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id || 'body').toBe(owner);
  });

  it('runs the follow-up only on a focus it gave', () => {
    const then = vi.fn();
    byId('opener').focus();
    // This call finds no target, and the next loses to the focus on "second", so neither may run
    // the follow-up.
    focusLater(byId('dlg'), () => null, 30, then);
    focusLater(byId('dlg'), () => byId('first') as HTMLInputElement, 30, then);
    byId('second').focus();
    vi.advanceTimersByTime(30);
    expect(then).not.toHaveBeenCalled();
    byId('opener').focus();
    focusLater(byId('dlg'), () => byId('first') as HTMLInputElement, 30, then);
    vi.advanceTimersByTime(30);
    expect(then).toHaveBeenCalledExactlyOnceWith(byId('first'));
  });
});
