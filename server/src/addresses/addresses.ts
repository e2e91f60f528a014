import type { Db } from '../db/database.ts';
import { insertedId } from '../db/port.ts';
import { Refusal, Status } from '../errors.ts';
import { formatCents } from '../rules/money.ts';
import { freightRuleFor, type FreightRule } from './freight.ts';

export { freightCents, freightDue, freightRuleFor, SHIP_FREE_FROM, type FreightRule } from './freight.ts';

export interface AddressRow {
  id: number;
  member_id: number;
  uname: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  area_code: string;
  street: string;
  is_default: 0 | 1;
  created_at: number;
}

export const MAX_ADDRESSES = 20;
export const NO_ADDRESS = '请先添加收货地址';
export const ADDRESS_MISSING = '地址不存在';

/**
 * The member's address `addrId`, or his default one when `addrId` is null
 * (the default, else the newest). Another member's address reads as missing.
 */
export async function findAddress(db: Db, memberId: number, addrId: number | null): Promise<AddressRow | undefined> {
  if (addrId !== null) {
    return await db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND member_id = ?', addrId, memberId);
  }
  return await db.get<AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1',
    memberId,
  );
}

/** As `findAddress`, refusing when there is none. */
export async function requireAddress(db: Db, memberId: number, addrId: number | null): Promise<AddressRow> {
  const row = await findAddress(db, memberId, addrId);
  if (!row) throw new Refusal(addrId === null ? NO_ADDRESS : ADDRESS_MISSING, Status.notFound);
  return row;
}

export function freightRuleOf(address: Pick<AddressRow, 'area_code'>): FreightRule {
  return freightRuleFor(address.area_code);
}

/** The region part of an address as one line ("广东省 深圳市 南山区"). */
export function regionText(address: Pick<AddressRow, 'province' | 'city' | 'county'>): string {
  return [address.province, address.city, address.county].filter((p) => p !== '').join(' ');
}

/** An address as the checkouts and the address list read it. */
export interface AddressRecord {
  id: number;
  uname: string;
  phone: string;
  addr: string;
  addr2: string;
  /** Freight per item, yuan with two decimals. */
  ship_fee: string;
  ship_normal: number;
  province: string;
  city: string;
  county: string;
  area_code: string;
  is_default: number;
}

export function addressRecord(row: AddressRow, isDefault = row.is_default): AddressRecord {
  const rule = freightRuleOf(row);
  return {
    id: row.id,
    uname: row.uname,
    phone: row.phone,
    addr: regionText(row),
    addr2: row.street,
    ship_fee: formatCents(rule.feeCents),
    ship_normal: rule.shipNormal,
    province: row.province,
    city: row.city,
    county: row.county,
    area_code: row.area_code,
    is_default: isDefault,
  };
}

/** The member's addresses, default first, then newest first; the one `findAddress` picks is marked default. */
export async function listAddresses(db: Db, memberId: number): Promise<AddressRecord[]> {
  const rows = await db.all<AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC',
    memberId,
  );
  return rows.map((row, i) => addressRecord(row, i === 0 ? 1 : 0));
}

export interface AddressInput {
  uname: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  area_code: string;
  street: string;
  is_default: 0 | 1;
}

async function makeDefault(db: Db, memberId: number, addrId: number): Promise<void> {
  await db.run('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE member_id = ?', addrId, memberId);
}

/** Adds an address (id null) or changes one of the member's; answers its id. */
export async function saveAddress(
  db: Db,
  memberId: number,
  addrId: number | null,
  input: AddressInput,
  now: number,
): Promise<number> {
  return await db.transaction(async () => {
    let id: number;
    if (addrId === null) {
      const count = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', memberId))?.n ?? 0;
      if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`, Status.conflict);
      const info = await db.get<{ id: number }>(
        `INSERT INTO addresses (member_id, uname, phone, province, city, county, area_code, street, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
        memberId,
        input.uname,
        input.phone,
        input.province,
        input.city,
        input.county,
        input.area_code,
        input.street,
        now,
      );
      id = insertedId(info);
      // The first address is the default one.
      if (count === 0) await makeDefault(db, memberId, id);
    } else {
      const info = await db.run(
        `UPDATE addresses SET uname = ?, phone = ?, province = ?, city = ?, county = ?, area_code = ?, street = ?
           WHERE id = ? AND member_id = ?`,
        input.uname,
        input.phone,
        input.province,
        input.city,
        input.county,
        input.area_code,
        input.street,
        addrId,
        memberId,
      );
      if (info.changes !== 1) throw new Refusal(ADDRESS_MISSING, Status.notFound);
      id = addrId;
    }
    if (input.is_default === 1) await makeDefault(db, memberId, id);
    return id;
  });
}

export async function setDefaultAddress(db: Db, memberId: number, addrId: number): Promise<void> {
  await db.transaction(async () => {
    await requireAddress(db, memberId, addrId);
    await makeDefault(db, memberId, addrId);
  });
}

/** Deletes one of the member's addresses; when it was the default, the newest other one becomes the default. */
export async function deleteAddress(db: Db, memberId: number, addrId: number): Promise<void> {
  await db.transaction(async () => {
    const row = await requireAddress(db, memberId, addrId);
    await db.run('DELETE FROM addresses WHERE id = ? AND member_id = ?', addrId, memberId);
    if (row.is_default === 1) {
      const next = await findAddress(db, memberId, null);
      if (next) await makeDefault(db, memberId, next.id);
    }
  });
}
