import { DRAW_RULE_VERSION, type GradeOdds, type PrizeStock } from '../rules/drawRule.ts';

/**
 * What a sequence of boxes was drawn from, kept with each of its draws so that
 * the member can recompute them later, after stock or odds have moved on.
 * Stock is kept capped at the number of boxes: only whether a prize is left
 * at each box matters, not how many there are.
 */
export interface DrawInputs {
  first_nonce: number;
  count: number;
  odds: { openlevel: number; rate: number }[];
  prizes: { goods_id: number; openlevel: number; stock: number }[];
  guarantee: { since: number; window: number } | null;
  /**
   * 2: drawn only when every grade with a rate above 0 held at least `count`
   * prizes; absent on sequences drawn before, when a grade out of stock was
   * passed over.
   */
  rule?: number;
}

export function drawInputs(input: {
  firstNonce: number;
  count: number;
  odds: readonly GradeOdds[];
  prizes: readonly PrizeStock[];
  guarantee: { since: number; window: number } | null;
}): DrawInputs {
  return {
    first_nonce: input.firstNonce,
    count: input.count,
    odds: [...input.odds].sort((a, b) => a.openlevel - b.openlevel).map((g) => ({ openlevel: g.openlevel, rate: g.rate })),
    prizes: [...input.prizes]
      .sort((a, b) => a.goodsId - b.goodsId)
      .map((p) => ({ goods_id: p.goodsId, openlevel: p.openlevel, stock: Math.max(0, Math.min(p.stock, input.count)) })),
    guarantee: input.guarantee ? { since: input.guarantee.since, window: input.guarantee.window } : null,
    rule: DRAW_RULE_VERSION,
  };
}

export function drawInputsJson(input: Parameters<typeof drawInputs>[0]): string {
  return JSON.stringify(drawInputs(input));
}

/** The kept inputs of a draw, or null when none were kept or they do not read. */
export function parseDrawInputs(text: string | null): DrawInputs | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as DrawInputs;
    return value && Array.isArray(value.odds) && Array.isArray(value.prizes) ? value : null;
  } catch {
    return null;
  }
}
