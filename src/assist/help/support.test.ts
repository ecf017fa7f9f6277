/*
 * Checks that stopping the support listener both unsubscribes and takes the user's question off
 * the page. A fake database keeps the listener's callback in deliver, so the test hands over a
 * snapshot itself and the list is drawn at once, without waiting. The stop function is reached
 * through neighbourState.supportUnsub, the slot that startSupportListener fills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudForTests } from '../../cloud/cloud-start';
import type { FirestoreAdapter } from '../../cloud/firestore';
import { neighbourState } from '../../core/neighbours';
import { resetOps } from '../../core/ops';
import { setCurrentUser } from '../../core/state';
import { startSupportListener } from './support';

type Snap = { docs: Array<{ id: string; data: () => Record<string, unknown> }> };
/**
 * Also shows whether anyone is listening: it is null again once the listener has unsubscribed.
 */
let deliver: ((snap: Snap) => void) | null = null;

const fakeDb = {
  collection: () => {
    // Returns itself from where and orderBy, so the chain works in any order.
    const query = {
      where: () => query,
      orderBy: () => query,
      onSnapshot: (next: (snap: Snap) => void) => {
        deliver = next;
        return () => {
          deliver = null;
        };
      },
    };
    return query;
  },
} as unknown as FirestoreAdapter;

const listBox = () => document.getElementById('supportMyQuestionsList') as HTMLElement;

describe('support questions listener', () => {
  beforeEach(() => {
    resetOps();
    setCloudForTests({ fbDb: fakeDb });
    document.body.innerHTML = '<div id="supportMyQuestionsList"></div>';
    setCurrentUser({ uid: 'u1', email: 'asha@example.test' } as never);
  });

  afterEach(() => {
    // Emptied so that a later start does not call this test's stop function.
    neighbourState.supportUnsub = null;
    setCurrentUser(null);
    document.body.innerHTML = '';
  });

  it("takes the leaving user's questions off the help dialog when it stops", () => {
    startSupportListener();
    deliver?.({ docs: [{ id: 'q1', data: () => ({ question: 'GST kaise bharein?', status: 'pending' }) }] });
    expect(listBox().textContent).toContain('GST kaise bharein?');
    neighbourState.supportUnsub?.();
    expect(deliver).toBeNull();
    expect(listBox().textContent).not.toContain('GST kaise bharein?');
  });
});
