import { mobile, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { acknowledgeLevel, bindMobile, changePassword, deleteAccount, updateNickname } from './accountChanges.ts';
import { codeField, keyField, newPasswordField, proofFields } from './fields.ts';
import { hotBoxes } from './hotBoxes.ts';
import { revokeToken } from './tokens.ts';

export const accountActions = controllerPart('Member', {
  UpdateNickname: action({
    // Checked after trimming by the rule; the field only bounds what is read.
    fields: { nickname: text({ required: true, max: 64, msg: '昵称最多10个字', missingMsg: '昵称不能为空' }) },
    auth: true,
    handler: async ({ fields, member, ctx }) => await updateNickname(ctx, member, fields.nickname),
  }),

  changepwd: action({
    fields: {
      mobile: mobile(),
      verify: codeField(false),
      verify_id: keyField(),
      pwd: newPasswordField(),
      repwd: text({ max: 64, msg: '两次输入的密码不一致' }),
    },
    auth: true,
    handler: ({ fields, member, token, client, ctx }) =>
      changePassword(ctx, member, token, client, {
        mobile: fields.mobile,
        verify: fields.verify,
        verifyId: fields.verify_id,
        pwd: fields.pwd,
        repwd: fields.repwd,
      }),
  }),

  /** Binds a new number, after a code sent to it and the owner's proof: `old_verify`/`old_verify_id` or `pwd`. */
  bindMobile: action({
    fields: { mobile: mobile(), verify: codeField(false), verify_id: keyField(), ...proofFields('old_verify', 'old_verify_id') },
    auth: true,
    handler: ({ fields, member, client, ctx }) =>
      bindMobile(ctx, member, client, {
        mobile: fields.mobile,
        verify: fields.verify,
        verifyId: fields.verify_id,
        proof: { code: fields.old_verify, key: fields.old_verify_id, pwd: fields.pwd },
      }),
  }),

  /** Deletes the account, after the owner's proof: `verify`/`verify_id` of a code to its number, or `pwd`. */
  memberDelete: action({
    fields: proofFields('verify', 'verify_id'),
    auth: true,
    handler: ({ fields, member, client, ctx }) =>
      deleteAccount(ctx, member, client, { code: fields.verify, key: fields.verify_id, pwd: fields.pwd }),
  }),

  /** Ends the login in use; answers success also when it had already ended. */
  logout: action({
    fields: {},
    auth: false,
    readsMember: true,
    handler: async ({ token, ctx }) => {
      if (token) await revokeToken(ctx.db, token);
      return null;
    },
  }),

  /** The upgrade popup opened: the level just reached is acknowledged. */
  levelSeen: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => await acknowledgeLevel(ctx, member),
  }),
});

export const hotBoxActions = controllerPart('MangHe', {
  HotBoxList: action({
    fields: {},
    auth: false,
    handler: async ({ ctx }) => await hotBoxes(ctx.db, ctx.now(), ctx.assetUrl),
  }),
});
