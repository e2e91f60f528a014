/*
 * Describes the three-box opening: cards turn at ticks 12, 22 and 32, and the controls come at
 * tick 36.
 */
import { SequencePage, type SequenceDesign } from './sequence';

export const THREE: SequenceDesign = {
  count: 3,
  frames: { dir: '/static/lian_open/there/', last: 11 },
  reveals: [12, 22, 32],
  end: 36,
  caption: '畅快三连',
  note: '三连必出三款不同物品',
  button: '/static/box_zf_btn2.png',
  layout: 'there',
};

/** Three boxes at once. */
export class BeginTherePage extends SequencePage {
  readonly design = THREE;
}
