/*
 * Builds one page of a member's bean history for display: beanLedger supplies the stored lines and
 * the total, beanBalance the current score, and pageInfo the paging fields spread into the same
 * object.
 */
import { beanBalance, beanLedger, type BeanReason } from '../beans/beans.ts';
import type { Db } from '../db/database.ts';
import { pageInfo, type PageInfo } from '../rules/paging.ts';
import { formatDateTime } from '../rules/time.ts';

/**
 * Typed over BeanReason, so adding a reason there fails type checking until it has a label here. A
 * stored reason outside the table is shown by ledgerPage as its raw text.
 */
const REASONS: Record<BeanReason, string> = {
  exchange: '物品兑换人气豆',
  shop_order: '商城兑换',
  shop_refund: '商城退还',
  gift: '赠送',
  task: '任务奖励',
  activity: '活动奖励',
  adjust: '余额调整',
};

export interface LedgerEntry {
  id: number;
  /** What moved the beans, as the ledger page shows it. */
  title: string;
  note: string;
  /** Signed: "+120", "-3900". */
  num: string;
  /** The balance after the change. */
  balance: number;
  created_at: string;
}

export interface LedgerPage extends PageInfo {
  score: number;
  data: LedgerEntry[];
}

/** The member's balance and his ledger, newest first. */
export async function ledgerPage(db: Db, memberId: number, page: number, perPage: number): Promise<LedgerPage> {
  // The total counts beyond this page and feeds pageInfo below.
  const { total, lines } = await beanLedger(db, memberId, page, perPage);
  return {
    score: await beanBalance(db, memberId),
    data: lines.map((line) => ({
      id: line.id,
      title: REASONS[line.reason] ?? line.reason,
      note: line.note,
      num: (line.delta > 0 ? '+' : '') + String(line.delta),
      balance: line.balance,
      created_at: formatDateTime(line.created_at),
    })),
    ...pageInfo(total, page, perPage),
  };
}
