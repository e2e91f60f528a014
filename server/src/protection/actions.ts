import { checkCode, consumeCode } from '../accounts/smsCodes.ts';
import { sendCode } from '../accounts/sendCode.ts';
import { confirmIdentity } from '../accounts/identity.ts';
import { proofFields } from '../accounts/fields.ts';
import { Refusal, Status } from '../errors.ts';
import { int, mobile, money, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import {
  guardianMobile,
  memberAge,
  PROTECTION_TEXTS,
  protectionInfo,
  setBirthYear,
  setGuardian,
  setLimit,
  setMinorMonthCap,
} from './protection.ts';

/** A spending limit: yuan with at most two decimals, up to ¥99999.99; "" (null) for none. */
export const limitField = (msg: string) => money({ digits: 5, max: 8, msg });
const codeFields = {
  key: text({ max: 64, msg: '请先获取验证码' }),
  code: text({ required: true, max: 8, pattern: /^\d{4,8}$/, msg: '验证码错误或已过期', missingMsg: '请输入验证码' }),
};
/** The code sent to the guardian on record (/Protection/sendGuardianCode), needed to replace him. */
const onRecordCodeFields = {
  guardian_key: text({ max: 64, msg: PROTECTION_TEXTS.guardianCodeNeeded }),
  guardian_code: text({ max: 8, pattern: /^(?:\d{4,8})?$/, msg: '验证码错误或已过期' }),
};

export const protectionActions = controllerPart('Protection', {
  info: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await protectionInfo(ctx.db, member.id, ctx.now()),
  }),
  /** `year`, and `month` 1–12 (absent or "": not given, counted as December). */
  setBirthYear: action({
    fields: {
      year: int({ min: 1900, max: 9999, msg: PROTECTION_TEXTS.badYear }),
      month: text({ max: 2, pattern: /^(?:[1-9]|0[1-9]|1[0-2])?$/, msg: PROTECTION_TEXTS.badMonth }),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      await setBirthYear(ctx.db, member.id, fields.year, ctx.now(), fields.month === '' ? null : Number(fields.month));
      return await protectionInfo(ctx.db, member.id, ctx.now());
    },
  }),
  setLimit: action({
    fields: {
      period: text({ required: true, max: 5, pattern: /^(?:day|month)$/, msg: '限额类型不正确' }),
      money: limitField('请填写正确的限额金额'),
    },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      await setLimit(ctx.db, member.id, fields.period as 'day' | 'month', fields.money, ctx.now());
      return await protectionInfo(ctx.db, member.id, ctx.now());
    },
  }),
  /**
   * The guardian's consent: his mobile, confirmed by the code sent to it
   * (/Login/sendSms). Once a guardian is on record, a new one is accepted only
   * with a code sent to the guardian on record as well (`guardian_key`,
   * `guardian_code`), so the minor cannot put a number of his own in his place.
   * The member proves himself too (`verify`/`verify_id` of a code sent to his
   * own number, or `pwd`), so a stolen login alone names no guardian.
   */
  setGuardian: action({
    fields: { mobile: mobile(), ...codeFields, ...onRecordCodeFields, ...proofFields('verify', 'verify_id') },
    auth: true,
    handler: async ({ fields, member, client, ctx }) => {
      if ((await memberAge(ctx.db, member.id, ctx.now())) !== 'minor') throw new Refusal(PROTECTION_TEXTS.notMinor);
      if (fields.mobile === member.mobile) throw new Refusal(PROTECTION_TEXTS.sameMobile);
      const onRecord = await guardianMobile(ctx.db, member.id);
      if (onRecord !== null) {
        if (fields.guardian_key === '' || fields.guardian_code === '') {
          throw new Refusal(PROTECTION_TEXTS.guardianCodeNeeded, Status.forbidden);
        }
        await checkCode(ctx.db, onRecord, fields.guardian_key, fields.guardian_code, ctx.now());
      }
      // Every code is checked (a wrong guess counts) before any is spent.
      await checkCode(ctx.db, fields.mobile, fields.key, fields.code, ctx.now());
      const spendProof = await confirmIdentity(ctx, member, client, {
        code: fields.verify,
        key: fields.verify_id,
        pwd: fields.pwd,
      });
      const now = ctx.now();
      if (onRecord !== null) await consumeCode(ctx.db, onRecord, fields.guardian_key, fields.guardian_code, now);
      await consumeCode(ctx.db, fields.mobile, fields.key, fields.code, now);
      await spendProof();
      await setGuardian(ctx.db, member.id, member.mobile, fields.mobile, now);
      return await protectionInfo(ctx.db, member.id, now);
    },
  }),
  /** Sends a code to the guardian's mobile on record (the client knows it only masked). */
  sendGuardianCode: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx, client }) => {
      const guardian = await guardianMobile(ctx.db, member.id);
      if (!guardian) throw new Refusal(PROTECTION_TEXTS.noGuardian);
      return await sendCode(ctx, guardian, client);
    },
  }),
  /** A minor's monthly cap, changed only with a code sent to the guardian's mobile. */
  setMinorLimit: action({
    fields: { money: limitField('请填写正确的限额金额'), ...codeFields },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const now = ctx.now();
      const guardian = await guardianMobile(ctx.db, member.id);
      if ((await memberAge(ctx.db, member.id, now)) !== 'minor' || !guardian) throw new Refusal(PROTECTION_TEXTS.noGuardian);
      const value = fields.money;
      if (value === null) throw new Refusal('请填写正确的限额金额');
      await consumeCode(ctx.db, guardian, fields.key, fields.code, now);
      await setMinorMonthCap(ctx.db, member.id, value, now);
      return await protectionInfo(ctx.db, member.id, now);
    },
  }),
});
