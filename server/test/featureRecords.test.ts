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
    expect(table.get('box')).toEqual({ paid, cancelled: nothing });
    expect(table.get('shop')).toBeUndefined();
  });

  it.each([
    { hook: 'paid', given: { kind: 'box', paid: nothing } },
    { hook: 'cancelled', given: { kind: 'box', cancelled: nothing } },
    { hook: 'shown', given: { kind: 'recharge', shown: async () => ({}) } },
  ] as const)('refuses to start when a second feature gives the $hook handler of a kind', async ({ hook, given }) => {
    const second = giving('second', [given]);
    await expect(testServer({ features: [...features, second] })).rejects.toThrow(
      new RegExp(`the ${hook} handler of ${given.kind} orders is given twice \\(\\w+, second\\)`),
    );
  });
});
