/*
 * Opens the vendor dialog in a test document under fake timers, to check where the cursor lands
 * once the delayed focus has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openModal } from '../../core/frame/modal';
import { emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { install } from './view';

beforeEach(() => {
  vi.useFakeTimers();
  // Replacing the body removes the previous test's dialog. install() mounts one only when none is
  // in the document, so each test gets a new one.
  document.body.innerHTML = '<div id="modalHost"></div>';
  resetOps();
  define('openModal', openModal);
  define('closeModal', closeModal);
  define('saveDB', () => undefined);
  setDb(emptyDB());
  install();
});
afterEach(() => {
  vi.useRealTimers();
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('vendor dialog', () => {
  it('puts the cursor on the name, unless typing has already begun in another field', () => {
    ops.openVendorModal?.();
    vi.runAllTimers();
    expect(document.activeElement).toBe(field('vName'));

    // Opening again starts a new focus delay, which the city field gets ahead of.
    ops.openVendorModal?.();
    // A quick hand (or a slow page) is in the city field before the timer fires.
    field('vCity').focus();
    vi.runAllTimers();
    expect(document.activeElement).toBe(field('vCity'));
  });
});
