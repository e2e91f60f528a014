/*
 * Defines registration by phone number, SMS code and new password, open to callers without a
 * login.
 */
import { codeField, deviceFields, keyField, newPasswordField } from "../accounts/fields.ts";
import { register } from "../accounts/register.ts";
import { mobile } from "../http/fields.ts";
import { action, controller } from "../http/registry.ts";

export const regController = controller("Reg", {
  phoneReg: action({
    fields: {
      mobile: mobile(),
      pwd: newPasswordField(),
      code: codeField(true),
      key: keyField(),
      ...deviceFields,
    },
    auth: false,
    handler: ({ fields, ctx }) => {
      // The rest pattern gathers the device fields, so any field added above lands in `device`
      // unless it is named here.
      const { mobile, code, key, pwd, ...device } = fields;
      return register(ctx, { mobile, code, key, pwd, device });
    },
  }),
});
