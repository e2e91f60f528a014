import { op } from '../../ApiClient';
import { anyData, isRecord, listOf, num, recordOrNull, text, textOrNum, type Rec } from '../decode';

/** A delivery address with the freight rule of its region. */
export interface AddressRecord {
  id: number | string;
  /** Recipient. */
  uname: string;
  phone: string;
  /** Region ("广东省 深圳市 南山区") and street: shown one after the other. */
  addr: string;
  addr2: string;
  /** Freight per item, yuan. */
  ship_fee: number | string;
  /** 0: freight always due; 1: due below `ship_num` items; other: never due. */
  ship_normal: number | string;
  province: string;
  city: string;
  county: string;
  area_code: string;
  is_default: number;
}

/** An address needs an id; the other fields fall back to empty values. */
export function decodeAddress(record: Rec): AddressRecord | null {
  const id = textOrNum(record.id, '');
  if (id === '') return null;
  return {
    id,
    uname: text(record.uname),
    phone: text(record.phone),
    addr: text(record.addr),
    addr2: text(record.addr2),
    ship_fee: textOrNum(record.ship_fee, 0),
    ship_normal: textOrNum(record.ship_normal, 0),
    province: text(record.province),
    city: text(record.city),
    county: text(record.county),
    area_code: text(record.area_code),
    is_default: num(record.is_default),
  };
}

/** `addr_id` "" asks for the default address. */
export const getAddress = op<{ addr_id: string | number }, AddressRecord>(
  '/Member/getAddress',
  (data) => recordOrNull(data, decodeAddress),
  { token: true },
);

export const addressList = op<Record<string, never>, AddressRecord[]>(
  '/Member/addressList',
  (data) => (isRecord(data) && Array.isArray(data.data) ? listOf(data.data, decodeAddress) : null),
  { token: true },
);

export interface AddressInput {
  /** Absent or "" adds a new address. */
  id?: string | number;
  uname: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  area_code: string;
  street: string;
  is_default: 0 | 1;
}

export const saveAddress = op<AddressInput & Record<string, string | number | undefined>, { id: number | string }>(
  '/Member/saveAddress',
  (data) => recordOrNull(data, (r) => ({ id: textOrNum(r.id, '') })),
  { token: true },
);

export const delAddress = op<{ id: string | number }, unknown>('/Member/delAddress', anyData, { token: true });

export const setDefaultAddress = op<{ id: string | number }, unknown>('/Member/setDefaultAddress', anyData, {
  token: true,
});
