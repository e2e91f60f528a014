import { yuanToCents } from '../rules/money.ts';

/**
 * Field declarations of the actions. Form bodies deliver every value as text and
 * JSON bodies may deliver numbers, so each field parses strictly from either and
 * refuses anything else (lists from repeated keys, objects, floats, "1e3", " 1").
 */

export type FieldResult<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Field<T> {
  parse(raw: unknown): FieldResult<T>;
}

export type FieldMap = Record<string, Field<unknown>>;

export type FieldValues<F extends FieldMap> = {
  [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

const INTEGER_TEXT = /^(0|-?[1-9]\d{0,14})$/;

function isMissing(raw: unknown): boolean {
  return raw === undefined || raw === null || raw === '';
}

function pass<T>(value: T): FieldResult<T> {
  return { ok: true, value };
}

function fail<T>(msg: string): FieldResult<T> {
  return { ok: false, msg };
}

export interface TextOptions {
  /** Refused when absent or "". Otherwise an absent value reads as "". */
  required?: boolean;
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Message for a wrong, too short or too long value. */
  msg: string;
  /** Message for an absent value of a required field; defaults to `msg`. */
  missingMsg?: string;
}

/** A text field; absent optional values read as "", a finite JSON number as its decimal text. */
export function text(options: TextOptions): Field<string> {
  const { required = false, min = 0, max, pattern, msg, missingMsg = msg } = options;
  return {
    parse(raw) {
      if (raw === undefined || raw === null) {
        return required ? fail(missingMsg) : pass('');
      }
      // JSON clients may send {"mobile": 13800138000}; the number means its digits.
      const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
      if (typeof value !== 'string') return fail(msg);
      if (value === '') return required ? fail(missingMsg) : pass('');
      const length = [...value].length;
      if (length < min || length > max) return fail(msg);
      if (pattern && !pattern.test(value)) return fail(msg);
      return pass(value);
    },
  };
}

export interface IntOptions {
  min: number;
  max: number;
  /** Used when the field is absent or ""; without it such a field is refused. */
  default?: number;
  msg: string;
}

/** A whole number, given as a JSON number or as decimal text without sign tricks or spaces. */
export function int(options: IntOptions): Field<number> {
  const { min, max, msg } = options;
  return {
    parse(raw) {
      if (isMissing(raw)) {
        return options.default === undefined ? fail(msg) : pass(options.default);
      }
      let value: number;
      if (typeof raw === 'number') {
        value = raw;
      } else if (typeof raw === 'string' && INTEGER_TEXT.test(raw)) {
        value = Number(raw);
      } else {
        return fail(msg);
      }
      if (!Number.isSafeInteger(value) || value < min || value > max) return fail(msg);
      return pass(value);
    },
  };
}

/** A whole number out of a fixed set, such as a 0/1 switch. */
export function oneOf<const V extends readonly number[]>(
  values: V,
  options: { default?: V[number]; msg: string },
): Field<V[number]> {
  const whole = int({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, ...options });
  return {
    parse(raw) {
      const parsed = whole.parse(raw);
      if (!parsed.ok) return parsed;
      const found = values.find((v) => v === parsed.value);
      return found === undefined ? fail(options.msg) : pass(found);
    },
  };
}

export interface MoneyOptions {
  /** Digits before the decimal point, at most. */
  digits: number;
  /** Characters of the text as sent, at most (spaces around it included where they are ignored). */
  max: number;
  /** Refused when absent, "" (or only spaces where they are ignored). Otherwise such a value reads as null. */
  required?: boolean;
  /** Spaces around a typed amount are ignored. */
  trim?: boolean;
  /** A whole part with a leading zero ("05") is refused: the amount was computed, not typed. */
  plainDigits?: boolean;
  /** Message for a wrong or too long value. */
  msg: string;
  /** Message for an absent value of a required field; defaults to `msg`. */
  missingMsg?: string;
}

/**
 * A money field: yuan with at most two decimals, as text or a JSON number,
 * read as whole cents. Every amount a member or the client sends in yuan is
 * read by this one field.
 */
export function money(options: MoneyOptions & { required: true }): Field<number>;
export function money(options: MoneyOptions): Field<number | null>;
export function money(options: MoneyOptions): Field<number | null> {
  const { digits, max, required = false, trim = false, plainDigits = false, msg, missingMsg = msg } = options;
  const whole = plainDigits ? `(?:0|[1-9]\\d{0,${digits - 1}})` : `\\d{1,${digits}}`;
  const shape = new RegExp(`^${whole}(?:\\.\\d{1,2})?$`);
  return {
    parse(raw) {
      if (raw === undefined || raw === null) return required ? fail(missingMsg) : pass(null);
      const sent = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
      if (typeof sent !== 'string') return fail(msg);
      if ([...sent].length > max) return fail(msg);
      const value = trim ? sent.trim() : sent;
      if (value === '') return required ? fail(missingMsg) : pass(null);
      const cents = shape.test(value) ? yuanToCents(value) : null;
      return cents === null ? fail(msg) : pass(cents);
    },
  };
}

/** Mainland mobile number: 11 digits, 1 then 3–9, nothing around it. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function mobile(): Field<string> {
  return text({
    required: true,
    max: 11,
    pattern: MOBILE_PATTERN,
    msg: '请输入正确的手机号码',
    missingMsg: '请输入手机号码',
  });
}

/** Device and channel descriptions that are kept for the record only. */
export function note(max = 64): Field<string> {
  return text({ max, pattern: /^\P{Cc}*$/u, msg: '设备信息格式不正确' });
}

/** `isopen` 0: targeted recommendations on (the recommended tabs show); 1: off. */
export function isOpenField(): Field<0 | 1> {
  return oneOf([0, 1], { default: 0, msg: '推荐设置不正确' });
}

/** Paging pair shared by the lists. */
export function page(): Field<number> {
  return int({ min: 1, max: 100000, default: 1, msg: '页码不正确' });
}

export function perPage(fallback = 10, max = 50): Field<number> {
  return int({ min: 1, max, default: fallback, msg: `每页条数应在1到${max}之间` });
}

/** Parses a body against a field map; the first refused field gives the message. */
export function parseFields<F extends FieldMap>(fields: F, body: Record<string, unknown>): FieldResult<FieldValues<F>> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const raw = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
    const result = field.parse(raw);
    if (!result.ok) return result;
    values[name] = result.value;
  }
  return pass(values as FieldValues<F>);
}
