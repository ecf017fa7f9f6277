/*
 * Checks that a late PIN status answer redraws the Roles & PIN tab without losing unsaved input.
 * Each test starts from a fresh DOM, reset ops and a Supabase stub whose rpc promise stays pending
 * until the test calls `answer`. The test types first, answers second and then compares the
 * fields, so the redraw falls between typing and checking.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from '../../cloud/client';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { kv } from '../../core/kv';
import { emptyDB, normalizeDB, ROLE_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setCurrentCompanyId, setDb } from '../../core/state';
import { forgetOwnerStatus } from './owner-view';
import { install } from './view';

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe('the Roles & PIN tab while the PIN status is on its way', () => {
  // Resolves the promise of the latest rpc call, since each call replaces it.
  let answer: (data: unknown) => void = () => undefined;

  beforeEach(() => {
    document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
    resetOps();
    forgetOwnerStatus();
    kv.setItem(ROLE_KEY, 'owner');
    setDb(normalizeDB(emptyDB()));
    setCurrentCompanyId('co1');
    setSupabaseClientForTests({
      rpc: () => new Promise((done) => (answer = (data) => done({ data, error: null }))),
    } as unknown as SupabaseClient);
    vi.stubGlobal('alert', () => undefined);
    define('saveDB', () => undefined);
    installActions();
    installFrame();
    install();
  });
  afterEach(() => {
    setSupabaseClientForTests(null);
    vi.unstubAllGlobals();
  });

  it('keeps the role chosen and the name typed when the status answers, and a tab change draws afresh', async () => {
    // Wraps the installed renderer and counts just the draws that pass `keepEdits`, so the plain
    // draws from opening the page and changing tabs do not satisfy the wait below.
    const draw = ops.acctRenderControl;
    let statusDraws = 0;
    define('acctRenderControl', (opts) => {
      if (opts?.keepEdits !== undefined) statusDraws++;
      draw?.(opts);
    });
    ops.showPage('acctControl');
    ops.acctCtTab('roles');
    field<HTMLSelectElement>('ctRole').value = 'viewer';
    field<HTMLInputElement>('ctName').value = 'Counter 2';
    answer({ has_pin: false, recovery: {} });
    await vi.waitFor(() => expect(statusDraws).toBe(1));
    expect(field<HTMLSelectElement>('ctRole').value).toBe('viewer');
    expect(field<HTMLInputElement>('ctName').value).toBe('Counter 2');

    // Tab changes draw without `keepEdits`, so the unsaved 'viewer' and 'Counter 2' give way to
    // the stored owner role and empty name.
    ops.acctCtTab('lock');
    ops.acctCtTab('roles');
    expect(field<HTMLSelectElement>('ctRole').value).toBe('owner');
    expect(field<HTMLInputElement>('ctName').value).toBe('');
  });
});
