/*
 * Walks the privacy prompt through refusal and acceptance over an in-memory store, where a new
 * prompt on the same store plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyPrompt } from './privacy';
import type { StoragePort, StoredValue } from './ports';

function memory(): StoragePort {
  const m = new Map<string, StoredValue>();
  return { get: (k) => m.get(k), set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) };
}

describe('privacy prompt', () => {
  it('asks twice before leaving, and an acceptance is remembered', () => {
    const storage = memory();
    const prompt = new PrivacyPrompt(storage);
    expect(prompt.step?.title).toBe('服务协议和隐私政策');
    prompt.refuse();
    expect([prompt.step?.title, prompt.step?.accept, prompt.step?.refuse]).toEqual(['确认提示', '同意并继续', '退出应用']);
    prompt.refuse();
    expect(prompt.state.status).toBe('refused');
    // Refusing changes only the prompt's own state and stores nothing, so the next prompt starts
    // at the first step.
    expect(new PrivacyPrompt(storage).state.status).toBe('first');

    const again = new PrivacyPrompt(storage);
    // One refusal leads to the second step, so the acceptance is given there.
    again.refuse();
    again.accept();
    expect(new PrivacyPrompt(storage).state.status).toBe('accepted');
  });
});
