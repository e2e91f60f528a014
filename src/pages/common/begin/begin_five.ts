/*
 * Describes the five-box opening: cards turn every ten ticks from tick 20, and the controls come
 * at tick 66.
 */
import { SequencePage, type SequenceDesign } from './sequence';

export const FIVE: SequenceDesign = {
  count: 5,
  frames: { dir: '/static/lian_open/fifth/', last: 19 },
  reveals: [20, 30, 40, 50, 60],
  end: 66,
  caption: '豪气五连',
  note: '五连必出“稀有”级以上物品',
  button: '/static/box_zf_btn3.png',
  layout: 'five',
};

/** Five boxes at once. */
export class BeginFivePage extends SequencePage {
  readonly design = FIVE;
}
