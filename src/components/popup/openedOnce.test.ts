/*
 * Checks that the flag behind a lazily mounted popup turns true on the first opening and never
 * goes back.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { openedOnce } from './openedOnce';

describe('a popup fetched on first use', () => {
  it('is mounted from its first opening on, and stays once closed', async () => {
    const state = reactive({ show: false });
    const opened = openedOnce(() => state.show);
    expect(opened.value).toBe(false);
    state.show = true;
    // Watchers run in a later flush, so the flag is still false right after the assignment.
    await nextTick();
    expect(opened.value).toBe(true);
    state.show = false;
    await nextTick();
    expect(opened.value).toBe(true);
  });

  it('is mounted at once when it shows from the start', () => {
    expect(openedOnce(() => true).value).toBe(true);
  });
});
