import { fromCatalogue } from '../db/catalogue.ts';
import { ok, RenderedEnvelope } from '../http/envelope.ts';
import { int } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import type { Db } from '../db/database.ts';
import { listBoxes, type BoxRecord } from './boxes.ts';
import { catalogueActions } from './catalogueActions.ts';
import { soldOutListed } from './stockRule.ts';

/**
 * The series on sale as the home tab lists them, kept in memory until a series
 * or its odds change. Which are sold out depends on stock and on the boxes
 * promised (unpaid orders, unopened boxes), which move with every sale and
 * opening: it is read on each request, and the kept rows are made anew when it
 * differs from theirs.
 */
export async function catalogueRows(
  ctx: { db: Db; assetUrl: (path: string) => string },
  known?: readonly number[],
): Promise<BoxRecord[]> {
  const soldOut = known ?? (await soldOutListed(ctx.db));
  return await fromCatalogue(
    ctx.db,
    'lists',
    ['boxes'],
    async () => await listBoxes(ctx.db, ctx.assetUrl, soldOut),
    soldOut.join(','),
  );
}

/** The answer of /MangHe/Lists, as the served page carries it too. */
export async function catalogueEnvelope(ctx: { db: Db; assetUrl: (path: string) => string }, known?: readonly number[]) {
  const soldOut = known ?? (await soldOutListed(ctx.db));
  // No newer client build is published through this service yet.
  return ok({ rows: await catalogueRows(ctx, soldOut), isupdate: 0 as const });
}

export const mangHeActions = controllerPart('MangHe', {
  Lists: action({
    fields: { channel: int({ min: 0, max: 9999, default: 0, msg: '渠道号不正确' }) },
    auth: false,
    handler: async ({ ctx }) => {
      const soldOut = await soldOutListed(ctx.db);
      return await fromCatalogue(
        ctx.db,
        'lists:answer',
        ['boxes'],
        async () => new RenderedEnvelope(await catalogueEnvelope(ctx, soldOut)),
        soldOut.join(','),
      );
    },
  }),
  ...catalogueActions,
});
