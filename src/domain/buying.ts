/** The quantities a box is sold in, and what a series that cannot sell says. */

/** Quantities of the buy popups: caption, note beside the row, trial and pay pictures. */
export const BUY_ROWS = [
  { n: 1, caption: '一发入魂', note: '', trial: '/static/box_mianfei_btn1.png', pay: '/static/box_zf_btn1.png' },
  { n: 3, caption: '畅快三连', note: '', trial: '/static/box_mianfei_btn2.png', pay: '/static/box_zf_btn2.png' },
  {
    n: 5,
    caption: '豪气五连',
    note: '五连必出“稀有”级以上物品',
    trial: '/static/box_mianfei_btn3.png',
    pay: '/static/box_zf_btn3.png',
  },
  {
    n: 10,
    caption: '霸气十连',
    note: '十连必出“史诗”级以上物品',
    trial: '/static/box_mianfei_btn4.png',
    pay: '/static/box_zf_btn4.png',
  },
] as const;
export type BuyRow = (typeof BUY_ROWS)[number];

/**
 * A series that cannot sell a box at its published odds until it is restocked
 * (the service's `sold_out` 1): shown with the mark, and a tap to buy tells why.
 */
export const SOLD_OUT_MARK = '已售罄';
export const SOLD_OUT_TEXT = '该盲盒已售罄，补货后即可购买';

export function isSoldOut(record: { sold_out?: unknown } | null | undefined): boolean {
  return Number(record?.sold_out) === 1;
}

/** The buy popup's rows for a series: ten only for a guaranteed series. */
export function buyRows(isVip: unknown): BuyRow[] {
  return BUY_ROWS.filter((row) => row.n !== 10 || Number(isVip) === 1);
}
