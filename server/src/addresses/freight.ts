/**
 * Freight by the address's region. Normal regions pay a fee per item until a
 * delivery holds SHIP_FREE_FROM items; remote regions always pay per item.
 * `ship_normal` as the client reads it: 0 always due, 1 due below `ship_num`
 * items, 2 never due.
 */

export const SHIP_FREE_FROM = 3;

/** Province codes (first two digits of the area code) of the remote regions. */
export const REMOTE_PROVINCES: ReadonlySet<string> = new Set([
  '15', // 内蒙古
  '54', // 西藏
  '62', // 甘肃
  '63', // 青海
  '64', // 宁夏
  '65', // 新疆
]);

export const NORMAL_FEE_CENTS = 800;
export const REMOTE_FEE_CENTS = 1500;

export type ShipNormal = 0 | 1 | 2;

export interface FreightRule {
  shipNormal: ShipNormal;
  /** Freight per item, in cents. */
  feeCents: number;
}

export function freightRuleFor(areaCode: string): FreightRule {
  return REMOTE_PROVINCES.has(areaCode.slice(0, 2))
    ? { shipNormal: 0, feeCents: REMOTE_FEE_CENTS }
    : { shipNormal: 1, feeCents: NORMAL_FEE_CENTS };
}

/** Whether a delivery of `items` items pays freight under the rule. */
export function freightDue(rule: FreightRule, items: number, shipNum = SHIP_FREE_FROM): boolean {
  return rule.shipNormal === 0 || (rule.shipNormal === 1 && shipNum > items);
}

/** The freight of a delivery of `items` items, in cents (0 when none is due). */
export function freightCents(rule: FreightRule, items: number, shipNum = SHIP_FREE_FROM): number {
  return freightDue(rule, items, shipNum) ? rule.feeCents * items : 0;
}
