/*
 * Lets a signed-in member read, list, save and delete delivery addresses and choose the default.
 * The field definitions check each value's form, then the handlers pass `member.id` with every
 * call, which confines the queries to that member's rows. An id of 0 stands for "none given" and
 * becomes null on the way.
 */
import { int, mobile, oneOf, text } from '../http/fields.ts';
import { action, controllerPart } from '../http/registry.ts';
import { Refusal } from '../errors.ts';
import { hasHiddenCharacters } from '../rules/text.ts';
import { addressRecord, deleteAddress, listAddresses, requireAddress, saveAddress, setDefaultAddress } from './addresses.ts';

/** `addr_id` "" or absent: the default address. */
const addrIdField = () => int({ min: 0, max: 1_000_000_000, default: 0, msg: '地址不存在' });
/**
 * Has no default and starts at 1, so a delete or a change of default must name its address.
 */
const requiredId = () => int({ min: 1, max: 1_000_000_000, msg: '地址不存在' });
/** Printable text, no control characters. */
const PLAIN = /^\P{Cc}*$/u;

/**
 * The keys match `AddressInput`, which lets the save handler pass them on unchanged. `county` may
 * be empty. The area code needs its form because freight reads the first two digits: 650100 gives
 * "65", a remote region at 1500 cents per item.
 */
const addressFields = {
  uname: text({ required: true, max: 20, pattern: PLAIN, msg: '收货人姓名不超过20个字', missingMsg: '请填写收货人姓名' }),
  phone: mobile(),
  province: text({ required: true, max: 20, pattern: PLAIN, msg: '请选择所在地区' }),
  city: text({ required: true, max: 20, pattern: PLAIN, msg: '请选择所在地区' }),
  county: text({ max: 20, pattern: PLAIN, msg: '请选择所在地区' }),
  area_code: text({ required: true, max: 6, pattern: /^[1-9]\d{5}$/, msg: '请选择所在地区' }),
  street: text({ required: true, min: 2, max: 100, pattern: PLAIN, msg: '详细地址为2到100个字', missingMsg: '请填写详细地址' }),
  is_default: oneOf([0, 1], { default: 0, msg: '参数is_default不正确' }),
};

export const addressActions = controllerPart('Member', {
  getAddress: action({
    fields: { addr_id: addrIdField() },
    auth: true,
    handler: async ({ fields, member, ctx }) =>
      addressRecord(await requireAddress(ctx.db, member.id, fields.addr_id === 0 ? null : fields.addr_id)),
  }),

  addressList: action({
    fields: {},
    auth: true,
    handler: async ({ member, ctx }) => ({ data: await listAddresses(ctx.db, member.id) }),
  }),

  /** `id` absent: a new address. */
  saveAddress: action({
    fields: { id: addrIdField(), ...addressFields },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      const { id, ...input } = fields;
      // `PLAIN` stops control characters; this catches the further ones `hasHiddenCharacters`
      // knows. The area code is left out as its pattern admits digits alone.
      if ([input.uname, input.province, input.city, input.county, input.street].some(hasHiddenCharacters)) {
        throw new Refusal('收货信息含有不支持的字符');
      }
      const saved = await saveAddress(ctx.db, member.id, id === 0 ? null : id, input, ctx.now());
      return { id: saved };
    },
  }),

  delAddress: action({
    fields: { id: requiredId() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      // Refuses an id that is not the member's, and passes the default on when the deleted address
      // held it.
      await deleteAddress(ctx.db, member.id, fields.id);
      return null;
    },
  }),

  setDefaultAddress: action({
    fields: { id: requiredId() },
    auth: true,
    handler: async ({ fields, member, ctx }) => {
      await setDefaultAddress(ctx.db, member.id, fields.id);
      return null;
    },
  }),
});
