/**
 * What the shop's currencies are worth in yuan, as the client shows "≈¥x.xx":
 * `units` of the currency are worth `cents`. A coin (人气币) is bought at one
 * yuan (offer bonuses aside); a bean (人气豆) is what a prize's price in cents
 * gives on exchange, so 100 beans are a yuan.
 */
export const YUAN_RATES = {
  coin: { units: 1, cents: 100 },
  bean: { units: 100, cents: 100 },
} as const;
