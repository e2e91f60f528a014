import { int, text } from '../http/fields.ts';

/** The fields the shop's operations share: a goods id, a variant text and a quantity. */
export const goodsId = () => int({ min: 1, max: 1_000_000_000, msg: '商品不存在' });
/** A variant text: "" or pairs "title:option" joined with ";". */
export const specField = () => text({ max: 200, pattern: /^\P{Cc}*$/u, msg: '请选择正确的规格' });
export const quantity = () => int({ min: 1, max: 99, default: 1, msg: '数量应在1到99之间' });
