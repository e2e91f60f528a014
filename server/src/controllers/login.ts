/*
 * Defines the two login actions: requesting an SMS code, and logging in by that code or by
 * password. Both are open to callers without a login, since they are how one is obtained.
 */
import { codeField, deviceFields, keyField } from "../accounts/fields.ts";
import { passwordLogin } from "../accounts/passwordLogin.ts";
import { sendCode } from "../accounts/sendCode.ts";
import { smsLogin } from "../accounts/smsLogin.ts";
import { Refusal } from "../http/envelope.ts";
import { mobile, oneOf, text } from "../http/fields.ts";
import { action, controller } from "../http/registry.ts";

export const loginController = controller("Login", {
  sendSms: action({
    fields: { mobile: mobile() },
    auth: false,
    handler: ({ fields, ctx }) => sendCode(ctx, fields.mobile),
  }),

  /** type 1: by SMS code; type 0: by password. */
  phoneLogin: action({
    fields: {
      type: oneOf([0, 1], { msg: "登录方式不正确" }),
      mobile: mobile(),
      code: codeField(false),
      key: keyField(),
      pwd: text({ max: 64, msg: "密码格式不正确" }),
      ...deviceFields,
    },
    auth: false,
    handler: ({ fields, ctx }) => {
      // Whatever is left after the named fields are taken out is the device data.
      const { type, mobile, code, key, pwd, ...device } = fields;
      if (type === 1) {
        // Which credential is required depends on `type`, so emptiness is checked here per branch
        // and not by the field rules.
        if (code === "") throw new Refusal("请输入验证码");
        return smsLogin(ctx, { mobile, code, key, device });
      }
      if (pwd === "") throw new Refusal("请输入密码");
      return passwordLogin(ctx, { mobile, pwd, device });
    },
  }),
});
