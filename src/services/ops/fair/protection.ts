import { op } from '../../ApiClient';
import { isRecord, num, text, type Rec } from '../decode';

export type AgeGroup = 'unknown' | 'child' | 'minor' | 'adult';

export interface LimitView {
  /** Yuan, "" for none. */
  limit: string;
  pending: { limit: string; time: string } | null;
  spent: string;
  left: string;
}

export interface ProtectionInfo {
  /** 0 before the year of birth is given. */
  birth_year: number;
  /** 1–12; 0 when only the year was given. */
  birth_month: number;
  age_group: AgeGroup;
  /** The guardian's mobile masked, "" before consent. */
  guardian: string;
  minor_month: string;
  day: LimitView;
  month: LimitView;
  /** What may still be paid today, "" when no limit holds. */
  today_left: string;
}

const GROUPS: readonly AgeGroup[] = ['unknown', 'child', 'minor', 'adult'];

function decodeLimit(value: unknown): LimitView {
  const r: Rec = isRecord(value) ? value : {};
  const pending = isRecord(r.pending) ? { limit: text(r.pending.limit), time: text(r.pending.time) } : null;
  return { limit: text(r.limit), pending, spent: text(r.spent, '0.00'), left: text(r.left) };
}

export function decodeProtection(data: unknown): ProtectionInfo | null {
  if (!isRecord(data)) return null;
  const group = GROUPS.find((g) => g === data.age_group) ?? 'unknown';
  return {
    birth_year: num(data.birth_year),
    birth_month: num(data.birth_month),
    age_group: group,
    guardian: text(data.guardian),
    minor_month: text(data.minor_month),
    day: decodeLimit(data.day),
    month: decodeLimit(data.month),
    today_left: text(data.today_left),
  };
}

export const protectionInfo = op<Record<string, never>, ProtectionInfo>('/Protection/info', decodeProtection, { token: true });
/** `month` 1–12; without it the service counts the year alone as December. */
export const setBirthYear = op<{ year: number; month?: number }, ProtectionInfo>('/Protection/setBirthYear', decodeProtection, {
  token: true,
});
export const setLimit = op<{ period: 'day' | 'month'; money: string }, ProtectionInfo>('/Protection/setLimit', decodeProtection, {
  token: true,
});
/**
 * The guardian's number and code, the member's own code (`verify`, `verify_id`) proving he asks, and with a
 * guardian on record `guardian_key` and `guardian_code` of the code sent to him (`sendGuardianCode`).
 */
export const setGuardian = op<
  { mobile: string; key: string; code: string; verify: string; verify_id: string; guardian_key?: string; guardian_code?: string },
  ProtectionInfo
>('/Protection/setGuardian', decodeProtection, {
  token: true,
});
export const sendGuardianCode = op<Record<string, never>, { key: string }>(
  '/Protection/sendGuardianCode',
  (data) => (isRecord(data) && typeof data.key === 'string' ? { key: data.key } : null),
  { token: true },
);
export const setMinorLimit = op<{ money: string; key: string; code: string }, ProtectionInfo>(
  '/Protection/setMinorLimit',
  decodeProtection,
  {
    token: true,
  },
);
