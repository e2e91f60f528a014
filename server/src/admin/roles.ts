/**
 * Who may do what in the console. Every console action names the right it
 * needs; the service checks it against the operator's role before the action
 * runs. `owner` holds every right.
 */
export const ROLES = ['owner', 'operator', 'support'] as const;
export type Role = (typeof ROLES)[number];

export const RIGHTS = [
  /** Create operators. */
  'operators',
  /** Read the audit log. */
  'audit',
  /** Series, prizes, pictures, prices, sale, odds. */
  'catalogue',
  /** Restock prizes. */
  'stock',
  /** Enter waybills, mark deliveries arrived. */
  'shipping',
  /** Read orders and their story. */
  'orders',
  /** Read and answer feedback. */
  'feedback',
  /** Look up members, grant cards and coupons, freeze. */
  'members',
  /** See members' full mobile numbers. */
  'mobiles',
  /** The fairness monitor. */
  'fairness',
  /** The dashboard. */
  'dashboard',
] as const;
export type Right = (typeof RIGHTS)[number];

const GRANTS: Record<Role, readonly Right[]> = {
  owner: RIGHTS,
  operator: ['catalogue', 'stock', 'shipping', 'orders', 'fairness', 'dashboard'],
  support: ['feedback', 'members', 'orders', 'dashboard'],
};

export function mayDo(role: Role, right: Right): boolean {
  return GRANTS[role].includes(right);
}

export function rightsOf(role: Role): readonly Right[] {
  return GRANTS[role];
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}
