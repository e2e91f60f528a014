import { createMember, setPasswordHash } from '../src/accounts/members.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { issueToken } from '../src/accounts/tokens.ts';
import type { Db } from '../src/db/database.ts';
import { hasProtection, setBirthYear } from '../src/protection/protection.ts';
import { beijingYear } from '../src/protection/rules.ts';
import type { TestServer } from './helpers.ts';

let numbers = 0;

/** A fresh mainland number for each member a test makes. */
function freshMobile(): string {
  numbers += 1;
  return `1370000${String(numbers).padStart(4, '0')}`;
}

/** A member written straight into the database, with a valid token; each `with…` adds to it. */
export class GivenMember {
  readonly id: number;
  readonly uid: string;
  readonly mobile: string;
  readonly token: string;
  readonly #db: Db;

  /** `birthYear` null: an account that has not answered the year of birth yet; `birthMonth` null: the year alone. */
  constructor(db: Db, now: number, mobile: string, birthYear: number | null, birthMonth: number | null = null) {
    this.#db = db;
    const row = createMember(db, mobile, { channel: '', passwordHash: null, now });
    this.id = row.id;
    this.uid = row.uid;
    this.mobile = row.mobile;
    this.token = issueToken(db, row.id, now);
    if (birthYear !== null && hasProtection(db)) setBirthYear(db, row.id, birthYear, now, birthMonth);
  }

  #set(column: 'score' | 'money_cents' | 'level_point' | 'level_notified', value: number): this {
    this.#db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(value, this.id);
    return this;
  }

  withScore(beans: number): this {
    return this.#set('score', beans);
  }

  withMoneyCents(cents: number): this {
    return this.#set('money_cents', cents);
  }

  /** Level points, and the level the member was last told about (1 unless given). */
  withLevelPoints(points: number, notifiedLevel = 1): this {
    this.#set('level_point', points);
    return this.#set('level_notified', notifiedLevel);
  }

  async withPassword(password: string): Promise<this> {
    setPasswordHash(this.#db, this.id, await hashPassword(password));
    return this;
  }

  likes(articleId: number): this {
    this.#db.prepare('INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, 0)').run(articleId, this.id);
    return this;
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
    member(mobile: string = freshMobile()): GivenMember {
      return new GivenMember(db, server.clock.now, mobile, beijingYear(server.clock.now) - ADULT_AGE_GIVEN);
    },
    memberWithoutBirthYear(mobile: string = freshMobile()): GivenMember {
      return new GivenMember(db, server.clock.now, mobile, null);
    },
    /** Born in `year` (and `month` 1–12 when given; the year alone counts as December). */
    memberBornIn(year: number, month: number | null = null, mobile: string = freshMobile()): GivenMember {
      return new GivenMember(db, server.clock.now, mobile, year, month);
    },
  };
}
