/*
 * Inserts one payment_accounts row per listed pay method, with its icon looked up by slug.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { paymentAccounts } from './methods.ts';

export const paymentsSeed: Seed = {
  name: 'methods',
  async run(db) {
    // Omits `enabled`, so rows start at its default 1; an id already present fails the insert.
    const insert = 'INSERT INTO payment_accounts (id, paytype, name, icon, sort) VALUES (?, ?, ?, ?, ?)';
    await mapInOrder(
      paymentAccounts,
      async (p, order) => await db.run(insert, p.id, p.paytype, p.name, pictures.payment(p.slug), order),
    );
  },
};
