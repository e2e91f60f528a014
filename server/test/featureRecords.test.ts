/*
 * Checks how the records given by separate features are combined: hooks for one order kind merge
 * into one entry, while a hook or token lookup given twice stops the server from starting. The
 * clash tests append a made-up feature to the real list, and the last test asks a running server
 * for pages that belong to single features.
 */
import { describe, expect, it } from 'vitest';
import { gatherOrderHandlers, type Feature } from '../src/feature.ts';
import { features } from '../src/features.ts';
import { testServer } from './helpers.ts';

const nothing = async (): Promise<void> => {};
const giving = (name: string, handlers: NonNullable<Feature['orderHandlers']>): Feature => ({
  name,
  migrations: [],
  orderHandlers: handlers,
});

describe('the order handlers of the features', () => {
  it('gathers the hooks of one kind given by different features into one entry', () => {
    const paid = async (): Promise<void> => {};
    const table = gatherOrderHandlers([giving('a', [{ kind: 'box', paid }]), giving('b', [{ kind: 'box', cancelled: nothing }])]);
    // Functions are compared by identity, so a separate paid function shows that neither hook was
    // replaced by the other.
    expect(table.get('box')).toEqual({ paid, cancelled: nothing });
    expect(table.get('shop')).toBeUndefined();
  });

  it.each([
    { hook: 'paid', given: { kind: 'box', paid: nothing } },
    { hook: 'cancelled', given: { kind: 'box', cancelled: nothing } },
    { hook: 'shown', given: { kind: 'recharge', shown: async () => ({}) } },
  ] as const)('refuses to start when a second feature gives the $hook handler of a kind', async ({ hook, given }) => {
    // Placed after the real features, it is named last in the error; the pattern leaves open which
    // real feature gave the hook first.
    const second = giving('second', [given]);
    await expect(testServer({ features: [...features, second] })).rejects.toThrow(
      new RegExp(`the ${hook} handler of ${given.kind} orders is given twice \\(\\w+, second\\)`),
    );
  });
});

describe('what the transport takes from the features', () => {
  it('refuses to start when two features give the token lookup', async () => {
    const second: Feature = { name: 'second', migrations: [], memberOfToken: async () => null };
    await expect(testServer({ features: [...features, second] })).rejects.toThrow(
      'the token lookup is given twice (accounts, second)',
    );
  });

  it("serves each feature's own routes: the policy pages of content, the SMS outbox of accounts", async () => {
    const server = await testServer();
    const page = await server.app.inject({ method: 'GET', url: '/home/Policy/index' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const outbox = await server.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000' });
    expect(outbox.statusCode).toBe(404);
    await server.app.close();
    // Leaving out content must take its policy page away, which shows that the route comes from
    // that feature and not from the server itself.
    const without = await testServer({ features: features.filter((f) => f.name !== 'content') });
    expect((await without.app.inject({ method: 'GET', url: '/home/Policy/index' })).statusCode).not.toBe(200);
    await without.app.close();
  });
});
