import { mobile, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { acknowledgeLevel, bindMobile, changePassword, updateNickname } from './accountChanges.ts';
import { deleteMember } from './deletion.ts';
import { codeField, keyField, newPasswordField } from './fields.ts';
import { hotBoxes } from './hotBoxes.ts';
import { revokeToken } from './tokens.ts';

export const accountActions = controllerPart('Member', {
  UpdateNickname: action({
    // Checked after trimming by the rule; the field only bounds what is read.
    fields: { nickname: text({ required: true, max: 64, msg: '昵称最多10个字', missingMsg: '昵称不能为空' }) },
    auth: true,
    handler: ({ fields, member, ctx }) => updateNickname(ctx, member, fields.nickname),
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
    handler: ({ fields, member, token, ctx }) =>
      changePassword(ctx, member, token, {
        mobile: fields.mobile,
        verify: fields.verify,
        verifyId: fields.verify_id,
        pwd: fields.pwd,
        repwd: fields.repwd,
      }),
  }),

  /** Binds a new number, after a code sent to it. */
  bindMobile: action({
    fields: { mobile: mobile(), verify: codeField(false), verify_id: keyField() },
    auth: true,
    handler: ({ fields, member, ctx }) =>
      bindMobile(ctx, member, { mobile: fields.mobile, verify: fields.verify, verifyId: fields.verify_id }),
  }),

  memberDelete: action({
    fields: {},
    auth: true,
    handler: ({ member, ctx }) => {
      deleteMember(ctx.db, member.id, ctx.now());
      return null;
    },
  }),

  /** Ends the login in use; answers success also when it had already ended. */
  logout: action({
    fields: {},
    auth: false,
    handler: ({ token, ctx }) => {
      if (token) revokeToken(ctx.db, token);
      return null;
    },
  }),

  /** The upgrade popup opened: the level just reached is acknowledged. */
  levelSeen: action({
    fields: {},
    auth: true,
    handler: ({ member, ctx }) => acknowledgeLevel(ctx, member),
  }),
});

export const hotBoxActions = controllerPart('MangHe', {
  HotBoxList: action({
    fields: {},
    auth: false,
    handler: ({ ctx }) => hotBoxes(ctx.db, ctx.now(), ctx.assetUrl),
  }),
});
