/*
 * Checks how the buyer's notice is split into lines and when it is requested again.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { NoticePage } from './notice';

const ok = (data: unknown) => ({ status: 200, msg: '', data });

describe("buyer's notice", () => {
  // Blank lines are dropped. A notice that arrived at launch costs one request; an empty one looks
  // the same as not loaded, so opening the page asks a second time.
  it.each([
    ['1. 甲\n\n2. 乙\n', ['1. 甲', '2. 乙'], 1],
    ['', [], 2],
  ])('notice %j shows %j (notice requests: %i)', async (text, lines, asked) => {
    const t = createTestApp();
    t.fake.answer('/ScoreGoods/BuyNotice', ok(text));
    t.fake.answer('/MangHe/CarouselNew', ok({}));
    t.fake.answer('/Activity/PopupList', ok({ data: {} }));
    t.logIn();
    t.app.start();
    await t.flush();
    t.platform.pages.navigateTo('/pages/my/notice/notice');
    await t.flush();
    expect((t.platform.pages.top!.model as NoticePage).lines).toEqual(lines);
    expect(t.fake.sent('/ScoreGoods/BuyNotice')).toHaveLength(asked);
  });
});
