/*
 * Validates the list of item ids that the delivery actions receive and holds the refusal text
 * shared across the warehouse.
 */
import type { Field } from '../http/fields.ts';

export const ITEMS_MISSING = '物品不存在或已提货';
export const MAX_ITEMS = 100;

/**
 * Comma-joined warehouse item ids ("7,3"): at least one, at most 100, each
 * once; kept in the order sent.
 */
export function itemIdsField(): Field<number[]> {
  const shape = /^[1-9]\d{0,9}(,[1-9]\d{0,9})*$/;
  return {
    parse(raw) {
      // A lone id may arrive as a number: 7 becomes "7" and passes the same pattern.
      const value = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
      if (value === undefined || value === null || value === '') return { ok: false, msg: '请选择商品' };
      if (typeof value !== 'string' || !shape.test(value)) return { ok: false, msg: ITEMS_MISSING };
      const ids = value.split(',').map(Number);
      if (ids.length > MAX_ITEMS) return { ok: false, msg: `一次最多提货${MAX_ITEMS}件` };
      // "7,3,7" gives three ids but a set of two, so it is refused.
      if (new Set(ids).size !== ids.length) return { ok: false, msg: ITEMS_MISSING };
      return { ok: true, value: ids };
    },
  };
}
