/*
 * Checks how the activity page sorts the service's entries into boxes and the draw, and where a
 * tap on them leads. Both cases open the page with one prepared answer and flush it before looking
 * at the state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import type { ActivityOnePage } from './activity_one';

const ok = (data: unknown) => ({ status: 200, msg: '', data });

function openActivity(answer: unknown) {
  const t = createTestApp();
  t.fake.answer('/Activity/hotActive', answer);
  const m = t.open<ActivityOnePage>('pages/common/jd618/activity_one');
  return { ...t, m };
}

describe('activity page', () => {
  it('shows the boxes and the draw entry; a box open today leads to it, one taken part in says so', async () => {
    const t = openActivity(
      ok({
        pic: 'A',
        list: [
          { title: 'link1', is_click: 1 },
          { title: 'link2', is_click: 1 },
          { title: '3', is_click: 1, pic: 'b3' },
          { title: '4', is_click: 0 },
        ],
      }),
    );
    await t.flush();
    // link2 becomes the draw and link1 appears nowhere; box 4 is kept although it cannot be opened
    // today.
    expect([t.m.state.draw?.title, t.m.state.boxes.map((b) => b.title)]).toEqual(['link2', ['3', '4']]);
    t.m.openBox(t.m.state.boxes[1]);
    expect(t.fake.toasts).toContain('今日已参与，明天再来吧');
    t.m.openBox(t.m.state.boxes[0]);
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/details/box_detail');
    // Returns to the activity page first, so the draw is opened from there and not from the box.
    t.platform.pages.navigateBack();
    t.m.openDraw();
    expect(t.platform.pages.paths.at(-1)).toBe('pages/common/jd618/activity_two');
  });

  it('a refused answer leaves an empty page', async () => {
    const t = openActivity({ status: 404, msg: '活动已结束', data: null });
    await t.flush();
    // loaded turns true on a refusal too, so the view can tell an empty activity from one still
    // loading.
    expect([t.m.state.loaded, t.m.state.draw, t.m.state.boxes]).toEqual([true, null, []]);
  });
});
