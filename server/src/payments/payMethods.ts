import type { Db } from '../db/database.ts';

/** A way to pay as the checkouts list it. */
export interface PayMethodRecord {
  /** 1 WeChat app payment, 2 Alipay app payment, 9 web payment. */
  paytype: number;
  payments_id: number;
  payicon: string;
  payname: string;
}

export async function listPayMethods(db: Db, assetUrl: (path: string) => string): Promise<PayMethodRecord[]> {
  return (
    await db.all<{ id: number; paytype: number; name: string; icon: string }>(
      'SELECT id, paytype, name, icon FROM payment_accounts WHERE enabled = 1 ORDER BY sort, id',
    )
  ).map((row) => ({
    paytype: row.paytype,
    payments_id: row.id,
    payicon: assetUrl(row.icon),
    payname: row.name,
  }));
}
