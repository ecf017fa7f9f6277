/*
 * Pins down the life of the page parts: one successful fetch, one install, then the callbacks that
 * waited. The state is shared by the module, so it is reset before each case, and a case that sets
 * no loader sees a page without parts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { partsInstalled, partsReady, resetParts, setPartsLoader, whenPartsInstalled } from './parts';

beforeEach(() => resetParts());

describe('the page parts', () => {
  it('are fetched once, installed once, and whatever waited on them runs after the install', async () => {
    const steps: string[] = [];
    const fetch = vi.fn(async () => 'parts');
    setPartsLoader(fetch, (parts) => steps.push(`install ${parts}`));
    whenPartsInstalled(() => steps.push('listeners'));
    expect(partsInstalled()).toBe(false);
    // Two callers overlap and a third comes after the install; all share one fetch.
    await Promise.all([partsReady(), partsReady()]);
    await partsReady();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['install parts', 'listeners']);
    // Once installed, a callback runs inside this very call, so the check needs no await.
    whenPartsInstalled(() => steps.push('later'));
    expect(steps.at(-1)).toBe('later');
  });

  it('try the fetch again after one failed, and install nothing until one arrives', async () => {
    const install = vi.fn();
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('parts');
    setPartsLoader(fetch, install);
    // The rejection reaches the caller and is not kept, so the next partsReady fetches anew.
    await expect(partsReady()).rejects.toThrow(/Failed to fetch/);
    expect(install).not.toHaveBeenCalled();
    expect(partsInstalled()).toBe(false);
    await partsReady();
    expect(install).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('are ready at once where the page has none (a single module under test)', async () => {
    const ran = vi.fn();
    whenPartsInstalled(ran);
    expect(ran).toHaveBeenCalled();
    await expect(partsReady()).resolves.toBeUndefined();
  });
});
