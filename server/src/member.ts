/**
 * A member as every action sees him: the row of `members` that the accounts
 * feature keeps, looked up by the token the request presents.
 */
export interface MemberRow {
  id: number;
  uid: string;
  mobile: string;
  nick: string;
  pic: string;
  password_hash: string | null;
  score: number;
  money_cents: number;
  level_point: number;
  level_notified: number;
}
