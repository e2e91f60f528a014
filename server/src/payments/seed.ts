import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';
import { paymentAccounts } from './methods.ts';

export const paymentsSeed: Seed = {
  name: 'methods',
  run(db) {
    const insert = db.prepare('INSERT INTO payment_accounts (id, paytype, name, icon, sort) VALUES (?, ?, ?, ?, ?)');
    paymentAccounts.forEach((p, order) => insert.run(p.id, p.paytype, p.name, pictures.payment(p.slug), order));
  },
};
