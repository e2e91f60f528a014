/*
 * Reads one page of the bean ledger together with the score sent beside it. The answer must be a
 * record whose data is an array; otherwise the result is null and the score is dropped too.
 */
import { op } from '../../ApiClient';
import { isRecord, listOf, num, text, textOrNum } from '../decode';

/** A change of the member's beans. */
export interface LedgerEntry {
  id: string | number;
  title: string;
  note: string;
  /** Signed: "+120", "-3900". */
  num: string;
  /** The balance after the change. */
  balance: string | number;
  created_at: string;
}

export interface LedgerPage {
  score: number;
  data: LedgerEntry[];
}

export const scoreLog = op<{ page: number; per_page: number }, LedgerPage>(
  '/Member/scoreLog',
  (data) =>
    isRecord(data) && Array.isArray(data.data)
      ? {
          score: num(data.score),
          data: listOf(data.data, (r) => {
            const id = textOrNum(r.id, '');
            // An entry without an id decodes to null. The amount is read as text because a number
            // would lose the plus sign of "+120".
            return id === ''
              ? null
              : {
                  id,
                  title: text(r.title),
                  note: text(r.note),
                  num: text(r.num),
                  balance: textOrNum(r.balance, 0),
                  created_at: text(r.created_at),
                };
          }),
        }
      : null,
  { token: true },
);
