import { reactive } from 'vue';
import type { Calls, Screen } from './calls.ts';

export interface MemberView {
  id: number;
  uid: string;
  mobile: string;
  nick: string;
  coins: string;
  beans: number;
  reroll_cards: number;
  frozen: { reason: string; time: string } | null;
  protection: { age_group: string; guardian: string; day: unknown; month: unknown };
  orders: { id: number; order_no: string; kind: string; state: string; total: string; time: string }[];
  held_boxes: { box_id: number; name: string; num: number }[];
  draws: { id: number; name: string; grade: number; title: string; odds_version: string; time: string }[];
}

/**
 * A member looked up by his 7-digit number or his mobile, and what may be done
 * for him with a reason: a reroll card, a coupon, a freeze or its end. After
 * each the member is read again, so the page shows what the service holds.
 */
export class MembersScreen implements Screen {
  readonly state = reactive({
    key: '',
    member: null as MemberView | null,
    reason: '',
    coupon: {
      title: '补偿券',
      price_cents: 500 as number | null | undefined,
      min_cents: 0 as number | null | undefined,
      valid_days: 7,
    },
  });

  readonly #calls: Calls;

  constructor(calls: Calls) {
    this.#calls = calls;
  }

  enter = async (): Promise<void> => {};

  find = async (): Promise<void> => {
    this.state.member = await this.#calls.read<MemberView>('memberLookup', { key: this.state.key.trim() });
  };

  async #changeThen(action: string, fields: Record<string, string | number>, done: string): Promise<void> {
    const member = this.state.member;
    if (!member) return;
    if ((await this.#calls.change(action, { member_id: member.id, ...fields, reason: this.state.reason }, done)) === null) return;
    this.state.reason = '';
    this.state.key = member.uid;
    await this.find();
  }

  grantCard = (): Promise<void> => this.#changeThen('grantReroll', {}, '已发放重抽卡');

  grantCoupon = (): Promise<void> => {
    const c = this.state.coupon;
    return this.#changeThen(
      'grantCoupon',
      { title: c.title, price_cents: c.price_cents ?? 0, min_cents: c.min_cents ?? 0, valid_days: c.valid_days },
      '已发放优惠券',
    );
  };

  setFrozen = (frozen: 0 | 1): Promise<void> => this.#changeThen('memberFreeze', { frozen }, frozen ? '已冻结' : '已解冻');
}
