import { isOk, type Answer } from '@/services/ApiClient';
import type { LocalStore } from '@/services/LocalStore';
import type { DiyPrize, DiyQuote } from '@/services/ops/mangHe/diy';

/**
 * The prizes chosen for a DIY box, shared by the composing screen and the
 * overview through one storage key, so a prize removed in the overview is
 * gone when the composer shows again.
 */
export const DIY_KEY = 'diy_goods';
export const DIY_MIN = 5;
export const DIY_MAX = 12;
export const DIY_MIN_GRADES = 2;

export const DIY_TEXTS = {
  full: `最多选择${DIY_MAX}件奖品`,
  few: `请选择${DIY_MIN}到${DIY_MAX}件奖品`,
  grades: `奖品至少要来自${DIY_MIN_GRADES}个等级`,
} as const;

function isPrize(value: unknown): value is DiyPrize {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (typeof r.goods_id === 'number' || (typeof r.goods_id === 'string' && r.goods_id !== '')) &&
    typeof r.goods_title === 'string' &&
    typeof r.goods_pict_url === 'string' &&
    (typeof r.goods_price === 'number' || typeof r.goods_price === 'string') &&
    typeof r.openlevel === 'number'
  );
}

/** The stored choice; a missing or corrupt value reads as none chosen. */
export function readChoice(storage: LocalStore): DiyPrize[] {
  const stored = storage.getStorage(DIY_KEY);
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    const seen = new Set<string>();
    return parsed.filter(isPrize).filter((p) => {
      const id = String(p.goods_id);
      if (seen.has(id) || seen.size >= DIY_MAX) return false;
      seen.add(id);
      return true;
    });
  } catch {
    return [];
  }
}

export function writeChoice(storage: LocalStore, prizes: readonly DiyPrize[]): void {
  if (prizes.length === 0) storage.removeStorage(DIY_KEY);
  else storage.setStorage(DIY_KEY, JSON.stringify(prizes));
}

/** Why a choice cannot be quoted yet, or null when the service may compute it. */
export function choiceProblem(prizes: readonly DiyPrize[]): string | null {
  if (prizes.length < DIY_MIN || prizes.length > DIY_MAX) return DIY_TEXTS.few;
  if (new Set(prizes.map((p) => p.openlevel)).size < DIY_MIN_GRADES) return DIY_TEXTS.grades;
  return null;
}

/** The choice as the service reads it: goods ids joined with ",". */
export function goodsIdsOf(prizes: readonly DiyPrize[]): string {
  return prizes.map((p) => String(p.goods_id)).join(',');
}

/** Adds or removes a prize; a 13th is refused (answers the refusal text). */
export function toggleChoice(prizes: readonly DiyPrize[], prize: DiyPrize): { prizes: DiyPrize[]; refused: string | null } {
  const id = String(prize.goods_id);
  if (prizes.some((p) => String(p.goods_id) === id))
    return { prizes: prizes.filter((p) => String(p.goods_id) !== id), refused: null };
  if (prizes.length >= DIY_MAX) return { prizes: [...prizes], refused: DIY_TEXTS.full };
  return { prizes: [...prizes, prize], refused: null };
}

/** The quote of a choice: the service's odds and price, or why there is none; null when no usable answer came. */
export async function quoteChoice(
  prizes: readonly DiyPrize[],
  ask: (goodsIds: string) => Promise<Answer<DiyQuote>>,
): Promise<{ quote: DiyQuote | null; text: string } | null> {
  const problem = choiceProblem(prizes);
  if (problem !== null) return { quote: null, text: problem };
  const answer = await ask(goodsIdsOf(prizes));
  if (answer === null) return null;
  return isOk(answer) ? { quote: answer.data, text: '' } : { quote: null, text: answer.msg };
}
