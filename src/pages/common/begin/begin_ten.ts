/*
 * Describes the ten-box opening: no frame animation, a card every ten ticks from tick 12, controls
 * at tick 111.
 */
import { SequencePage, type SequenceDesign } from './sequence';

export const TEN: SequenceDesign = {
  count: 10,
  frames: null,
  reveals: [12, 22, 32, 42, 52, 62, 72, 82, 92, 102],
  end: 111,
  caption: '霸气十连',
  note: '十连必出“史诗”级以上物品',
  button: '/static/box_zf_btn4.png',
  layout: 'ten',
};

/** Ten boxes at once. */
export class BeginTenPage extends SequencePage {
  readonly design = TEN;
}
