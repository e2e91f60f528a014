import { createMember, setPasswordHash } from '../src/accounts/members.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { issueToken } from '../src/accounts/tokens.ts';
import { saveAddress, type AddressInput } from '../src/addresses/addresses.ts';
import type { Db } from '../src/db/database.ts';
import { addWonItem } from '../src/holdings/holdings.ts';
import { hasProtection, setBirthYear } from '../src/protection/protection.ts';
import { beijingYear } from '../src/protection/rules.ts';
import type { TestServer } from './helpers.ts';

let numbers = 0;

/** A fresh mainland number for each member a test makes. */
function freshMobile(): string {
  numbers += 1;
  return `1370000${String(numbers).padStart(4, '0')}`;
}

/** A member written straight into the database, with a valid token. */
export interface GivenMember {
  readonly id: number;
  readonly uid: string;
  readonly mobile: string;
  readonly token: string;
}

/**
 * A member being written: each `with…` adds to him, in order, and awaiting
 * the builder answers the member once everything is written.
 */
export class MemberBuilder implements PromiseLike<GivenMember> {
  readonly #db: Db;
  #made: Promise<GivenMember>;

  /** `birthYear` null: an account that has not answered the year of birth yet; `birthMonth` null: the year alone. */
  constructor(db: Db, now: number, mobile: string, birthYear: number | null, birthMonth: number | null = null) {
    this.#db = db;
    this.#made = (async () => {
      const row = await createMember(db, mobile, { channel: '', passwordHash: null, now });
      const token = await issueToken(db, row.id, now);
      if (birthYear !== null && (await hasProtection(db))) await setBirthYear(db, row.id, birthYear, now, birthMonth);
      return { id: row.id, uid: row.uid, mobile: row.mobile, token };
    })();
  }

  #step(step: (member: GivenMember) => Promise<unknown>): this {
    this.#made = this.#made.then(async (member) => {
      await step(member);
      return member;
    });
    return this;
  }

  #set(column: 'score' | 'money_cents' | 'level_point' | 'level_notified', value: number): this {
    return this.#step(async (member) => await this.#db.run(`UPDATE members SET ${column} = ? WHERE id = ?`, value, member.id));
  }

  withScore(beans: number): this {
    return this.#set('score', beans);
  }

  withMoneyCents(cents: number): this {
    return this.#set('money_cents', cents);
  }

  /** Level points, and the level the member was last told about (1 unless given). */
  async withLevelPoints(points: number, notifiedLevel = 1): Promise<this> {
    await this.#set('level_point', points);
    return this.#set('level_notified', notifiedLevel);
  }

  withPassword(password: string): this {
    return this.#step(async (member) => await setPasswordHash(this.#db, member.id, await hashPassword(password)));
  }

  likes(articleId: number): this {
    return this.#step(
      async (member) =>
        await this.#db.run(
          'INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, 0)',
          articleId,
          member.id,
        ),
    );
  }

  then<A = GivenMember, B = never>(
    onfulfilled?: ((member: GivenMember) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.#made.then(onfulfilled, onrejected);
  }
}

/** Members are adults of this age unless a test says otherwise. */
const ADULT_AGE_GIVEN = 30;

/**
 * Test data for a test server: `given(server).member().withScore(320)`.
 * A member is an adult with a year of birth; `memberWithoutBirthYear()` one
 * who has not answered it yet (or, with `bornIn`, one of that year).
 */
export function given(server: TestServer) {
  const db = server.app.shopDb;
  return {
    member(mobile: string = freshMobile()): MemberBuilder {
      return new MemberBuilder(db, server.clock.now, mobile, beijingYear(server.clock.now) - ADULT_AGE_GIVEN);
    },
    memberWithoutBirthYear(mobile: string = freshMobile()): MemberBuilder {
      return new MemberBuilder(db, server.clock.now, mobile, null);
    },
    /** Born in `year` (and `month` 1–12 when given; the year alone counts as December). */
    memberBornIn(year: number, month: number | null = null, mobile: string = freshMobile()): MemberBuilder {
      return new MemberBuilder(db, server.clock.now, mobile, year, month);
    },
  };
}

/** An address in Shenzhen (freight at the ordinary rate), its member's default. */
export const SHENZHEN: AddressInput = {
  uname: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  area_code: '440305',
  street: '科技园一路1号',
  is_default: 1,
};

/** The same address in Urumqi, a remote region. */
export const URUMQI: AddressInput = {
  ...SHENZHEN,
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  county: '天山区',
  area_code: '650102',
};

/** Saves an address of the member (Shenzhen unless told); answers its id. */
export async function givenAddress(server: TestServer, m: { id: number }, address: AddressInput = SHENZHEN): Promise<number> {
  return await saveAddress(server.app.shopDb, m.id, null, address, server.clock.now);
}

/** Puts a won prize (box 1's first unless told) in the member's warehouse, as an opening would; answers the item. */
export async function givenWonItem(
  server: TestServer,
  m: { id: number },
  goodsId = 1101,
  boxId = 1,
  now = server.clock.now,
): Promise<number> {
  return await addWonItem(server.app.shopDb, { memberId: m.id, boxId, goodsId, openlevel: 1, heldBoxId: null, now });
}
