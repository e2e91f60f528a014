/*
 * Declares the actions for sending a code, logging in, registering and reading the member's
 * profile, grouped into three controller parts. Each action pairs its field rules and login
 * requirement with a handler that passes the values on to the function doing the work. The two
 * phone actions first gather the device description into one object.
 */
import { Refusal } from '../errors.ts';
import { mobile, oneOf, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { codeField, deviceFields, keyField, newPasswordField } from './fields.ts';
import { passwordLogin } from './passwordLogin.ts';
import { profileOf } from './profile.ts';
import { register } from './register.ts';
import { sendCode } from './sendCode.ts';
import { smsLogin } from './smsLogin.ts';
import { inviteCodeField } from '../sharing/sharing.ts';

export const loginActions = controllerPart('Login', {
  sendSms: action({
    fields: { mobile: mobile() },
    auth: false,
    handler: async ({ fields, ctx, client }) => await sendCode(ctx, fields.mobile, client),
  }),

  /** type 1: by SMS code; type 0: by password. */
  phoneLogin: action({
    fields: {
      type: oneOf([0, 1], { msg: '登录方式不正确' }),
      mobile: mobile(),
      code: codeField(false),
      key: keyField(),
      pwd: text({ max: 64, msg: '密码格式不正确' }),
      ...deviceFields,
    },
    auth: false,
    handler: async ({ fields, ctx, client }) => {
      // Whatever is not named here ends up in `device`, so a field added to this action must be
      // named too.
      const { type, mobile, code, key, pwd, ...device } = fields;
      if (type === 1) {
        // `codeField(false)` lets an empty code through because password logins share these
        // fields, so its presence is checked per type.
        if (code === '') throw new Refusal('请输入验证码');
        return await smsLogin(ctx, { mobile, code, key, device });
      }
      if (pwd === '') throw new Refusal('请输入密码');
      return passwordLogin(ctx, { mobile, pwd, device, client });
    },
  }),
});

export const regActions = controllerPart('Reg', {
  phoneReg: action({
    fields: {
      mobile: mobile(),
      pwd: newPasswordField(),
      code: codeField(true),
      key: keyField(),
      invite_code: inviteCodeField(),
      ...deviceFields,
    },
    auth: false,
    // Needs no presence checks, unlike `phoneLogin`: code and password are required fields here.
    handler: ({ fields, ctx, client }) => {
      const { mobile, code, key, pwd, invite_code, ...device } = fields;
      return register(ctx, { mobile, code, key, pwd, device, inviteCode: invite_code, client });
    },
  }),
});

export const memberActions = controllerPart('Member', {
  info: action({
    fields: {},
    auth: true,
    // The member comes from the login, not from a field, so a request cannot name another account.
    handler: async ({ member, ctx }) => await profileOf(ctx, member),
  }),
});
