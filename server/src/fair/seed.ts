import type { Seed } from '../feature.ts';
import { assertPublishableBox } from './catalogueRules.ts';
import { noteOddsVersion } from './oddsVersions.ts';

/**
 * Refuses a seeded catalogue with a box whose rates do not add up to 1000‰ or
 * that costs more than ¥200; the odds every box publishes then are its first versions.
 */
export const oddsVersionsSeed: Seed = {
  name: 'first odds versions',
  async run(db, now) {
    const boxes = await db.all<{ id: number; name: string; price_cents: number }>(
      'SELECT id, name, price_cents FROM boxes ORDER BY id',
    );
    const rates = 'SELECT rate FROM box_grade_rates WHERE box_id = ?';
    for (const box of boxes) {
      assertPublishableBox({
        id: box.id,
        name: box.name,
        price: box.price_cents,
        rates: (await db.all<{ rate: number }>(rates, box.id)).map((r) => r.rate),
      });
      await noteOddsVersion(db, box.id, now);
    }
  },
};
