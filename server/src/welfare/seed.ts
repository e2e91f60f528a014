/*
 * Fills the welfare tables with their starting rows. welfareSeed inserts gifts, themes, interests
 * and privileges from the constants here. interestBoxesSeed then updates interest rows that
 * welfareSeed inserted, so it has to run later: on an empty table its updates would match nothing.
 * rerollPrivilegeSeed adds one more privilege, sorted behind the first list.
 */
import { mapInOrder } from '../inOrder.ts';
import type { Seed } from '../feature.ts';
import { pictures } from '../rules/pictures.ts';

/** Day → box of the check-in gifts; day 7 asks level 2. */
export const CHECKIN_GIFTS: readonly { day: number; boxId: number; needLevel: number }[] = [
  { day: 1, boxId: 2, needLevel: 1 },
  { day: 2, boxId: 3, needLevel: 1 },
  { day: 3, boxId: 2, needLevel: 1 },
  { day: 4, boxId: 4, needLevel: 1 },
  { day: 5, boxId: 2, needLevel: 1 },
  { day: 6, boxId: 5, needLevel: 1 },
  { day: 7, boxId: 1, needLevel: 2 },
];

/**
 * One theme per sex, as the unique sex column demands.
 */
export const THEMES = [
  { id: 31, b_name: '少年梦', pic: '/admin/202205/202205061343160139513.png', sex: 1, boxId: 1 },
  { id: 32, b_name: '少女心', pic: '/admin/202205/202205061345200153377.png', sex: 0, boxId: 2 },
] as const;

/**
 * The position becomes the sort value. Changing a box id here would make the matching entry of
 * INTEREST_FIXES miss its row, since that looks for the name and the old box together.
 */
const INTERESTS: readonly [sex: number, name: string, boxId: number][] = [
  [0, '萌宠', 2],
  [0, '美妆', 3],
  [0, '手办', 4],
  [0, '文具', 5],
  [1, '机甲', 1],
  [1, '球鞋', 6],
  [1, '潮玩', 7],
  [1, '数码', 3],
];

/**
 * The level also chooses the picture: a level 3 entry gets /app/level/level-3.svg.
 */
const PRIVILEGES: readonly [level: number, title: string, content: string][] = [
  [1, '每日签到', '每天签到领取盲盒'],
  [1, '新人礼盒', '注册即送盲盒一个'],
  [2, '生日礼包', '生日当天领取专属礼包'],
  [2, '第七日大礼', '连续签到第七天领取高级盲盒'],
  [3, '专属客服', '一对一客服优先接待'],
  [4, '包邮特权', '每月两次免运费提货'],
  [5, '新品优先购', '新系列提前一天开售'],
];

/** The level privilege of reroll cards, added after the first privileges (reaches existing shops). */
export const rerollPrivilegeSeed: Seed = {
  name: 'reroll-card-privilege',
  // The list above has 7 entries sorted 0 to 6, so its length, 7, places this privilege right
  // after them.
  async run(db) {
    await db.run(
      'INSERT INTO privileges (level, title, content, pic, sort) VALUES (?, ?, ?, ?, ?)',
      2,
      '升级送重抽卡',
      '每升一级赠送一张万能重抽卡，30天内有效',
      '/app/level/level-2.svg',
      PRIVILEGES.length,
    );
  },
};

export const welfareSeed: Seed = {
  name: 'privileges, check-in gifts, themes and interests',
  // The inserts have no conflict clause: a second run would fail on checkin_gifts, whose days are
  // its primary key.
  async run(db) {
    const gift = 'INSERT INTO checkin_gifts (day, box_id, need_level) VALUES (?, ?, ?)';
    for (const g of CHECKIN_GIFTS) await db.run(gift, g.day, g.boxId, g.needLevel);
    const theme = 'INSERT INTO like_themes (id, b_name, pic, sex, box_id) VALUES (?, ?, ?, ?, ?)';
    for (const t of THEMES) await db.run(theme, t.id, t.b_name, t.pic, t.sex, t.boxId);
    const interest = 'INSERT INTO like_interests (sex, name, pic, box_id, sort) VALUES (?, ?, ?, ?, ?)';
    // The index runs on across both sexes, so the first interest of sex 1 gets sort 4;
    // likeInterests sorts first and splits by sex afterwards, which keeps the order within each
    // list.
    await mapInOrder(
      INTERESTS,
      async ([sex, name, boxId], i) => await db.run(interest, sex, name, pictures.box(boxId), boxId, i),
    );
    const privilege = 'INSERT INTO privileges (level, title, content, pic, sort) VALUES (?, ?, ?, ?, ?)';
    await mapInOrder(
      PRIVILEGES,
      async ([level, title, content], i) => await db.run(privilege, level, title, content, `/app/level/level-${level}.svg`, i),
    );
  },
};

/** Interests whose first seed named an unrelated box, with the box that fits them. */
const INTEREST_FIXES: readonly [name: string, wrongBoxId: number, boxId: number][] = [
  ['美妆', 3, 6],
  ['球鞋', 6, 3],
  ['手办', 4, 1],
  ['数码', 3, 4],
  ['潮玩', 7, 1],
];

/** Each interest of the registration gift gives a box of its own kind; a changed row stays as it was changed. */
export const interestBoxesSeed: Seed = {
  name: 'registration-gift interests mapped to fitting boxes',
  async run(db) {
    // The name tells apart interests that started with the same box: 美妆 and 数码 both had 3 but move
    // to 6 and 4. Once moved, a row no longer matches its old box, so repeating the update changes
    // nothing.
    const fix = 'UPDATE like_interests SET box_id = ?, pic = ? WHERE name = ? AND box_id = ?';
    for (const [name, wrong, boxId] of INTEREST_FIXES) await db.run(fix, boxId, pictures.box(boxId), name, wrong);
  },
};
