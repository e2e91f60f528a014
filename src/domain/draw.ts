/** What a sequence of draws was drawn from, as the draw history answers it (the fairness check recomputes draws from it). */
export interface DrawInputs {
  first_nonce: number;
  count: number;
  odds: { openlevel: number; rate: number }[];
  prizes: { goods_id: number; openlevel: number; stock: number }[];
  guarantee: { since: number; window: number } | null;
  /** 2: drawn at the published rates or not at all (see `drawableAtRates`); absent on older sequences. */
  rule?: number;
}
