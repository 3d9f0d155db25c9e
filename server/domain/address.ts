// Delivery addresses. Every call acts on the signed-in user's own rows only; a
// row of someone else reads as missing. At most one address is the default:
// setting one clears the others in the same transaction (the partial unique
// index would refuse two).
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { AddressPage, AddressRecord } from '../../src/common/wire/address.ts'
import { MOBILE_PATTERN } from './account.ts'

export interface AddressInput {
  name?: unknown
  mobile?: unknown
  address?: unknown
  code?: unknown
  remark?: unknown
  is_default?: unknown
}

export const NAME_MAX = 30
export const ADDRESS_MAX = 200
export const REMARK_MAX = 200

const COLUMNS = 'id, name, mobile, address, code, remark, is_default'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

/** The fields as stored, or the first reason to refuse them, in the order the form asks. */
function checked(input: AddressInput): Omit<AddressRecord, 'id'> {
  const name = text(input.name)
  const mobile = text(input.mobile)
  const address = text(input.address)
  const code = text(input.code)
  const remark = text(input.remark)
  if (!name) refused('请输入收件人姓名')
  if (name.length > NAME_MAX) refused(`收件人姓名不能超过${NAME_MAX}个字`)
  if (!mobile) refused('请输入收件人手机号')
  if (!MOBILE_PATTERN.test(mobile)) refused('请输入正确的手机号')
  if (!address) refused('请填写所在地区')
  if (address.length > ADDRESS_MAX) refused(`地址不能超过${ADDRESS_MAX}个字`)
  if (code && !/^\d{6}$/.test(code)) refused('请输入6位数字邮编')
  if (remark.length > REMARK_MAX) refused(`备注不能超过${REMARK_MAX}个字`)
  // the list sends back what it read: 1, "1", 0, "0" or nothing
  const is_default = text(input.is_default) === '1' ? 1 : 0
  return { name, mobile, address, code, remark, is_default }
}

function own(db: Db, userId: number, id: number): AddressRecord {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    | AddressRecord
    | undefined
  if (!row) refused('地址不存在')
  return row
}

function clearDefault(db: Db, userId: number, exceptId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ? AND is_default = 1').run(userId, exceptId)
}

/** The default first, then the newest. */
export function listAddresses(db: Db, userId: number, { page, perPage, offset }: Paging): AddressPage {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, perPage, offset) as AddressRecord[]
  const { n } = db.prepare('SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
  return paged(rows, n, page, perPage)
}

/** A user's first address is the default whatever the form said: an order needs one to ship to. */
export function createAddress(db: Db, userId: number, input: AddressInput, now: number): number {
  const fields = checked(input)
  return db.transaction(() => {
    const first = !db.prepare('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').get(userId)
    const is_default = first ? 1 : fields.is_default
    if (is_default) clearDefault(db, userId, 0)
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, address, code, remark, is_default, created_at, updated_at)
         VALUES (@userId, @name, @mobile, @address, @code, @remark, @is_default, @now, @now)`,
      )
      .run({ ...fields, is_default, userId, now })
    return Number(info.lastInsertRowid)
  })()
}

export function updateAddress(db: Db, userId: number, id: number, input: AddressInput, now: number): void {
  const fields = checked(input)
  db.transaction(() => {
    own(db, userId, id)
    if (fields.is_default) clearDefault(db, userId, id)
    db.prepare(
      `UPDATE addresses SET name = @name, mobile = @mobile, address = @address, code = @code, remark = @remark,
              is_default = @is_default, updated_at = @now WHERE id = @id AND user_id = @userId`,
    ).run({ ...fields, id, userId, now })
  })()
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    own(db, userId, id)
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
  })()
}

/** The address an order ships to: the one chosen when it is the user's, else the default. */
export function shippingAddress(db: Db, userId: number, chosenId?: number): AddressRecord | undefined {
  if (chosenId) {
    const chosen = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(chosenId, userId) as
      | AddressRecord
      | undefined
    if (chosen) return chosen
  }
  return db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`)
    .get(userId) as AddressRecord | undefined
}
