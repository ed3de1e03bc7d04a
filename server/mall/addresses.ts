/**
 * Members' shipping addresses. Every operation acts on the signed-in member's
 * own records only; a member has at most one default address, and their first
 * address becomes it. Region names come from the region table by the codes.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db.ts'
import { OpError } from '../ops.ts'
import { isPhone, PHONE_RULE_MSG } from '../rules.ts'
import { formatDateTime } from '../time.ts'
import { regionOf } from './region.ts'

export const ADDRESS_MISSING_MSG = '地址不存在'
export const NAME_MAX = 30
export const LABEL_MAX = 5
export const STREET_MAX = 240

export interface AddressRow {
  id: number
  user_id: number
  label_name: string
  name: string
  sex: string
  mobile: string
  province: string
  city: string
  district: string
  province_code: string
  city_code: string
  district_code: string
  address: string
  address_code: string
  lng: string
  lat: string
  is_default: number
  created_at: number
}

/** The address record (`addressInfo`) as the list and the form read it. */
export function addressInfo(row: AddressRow) {
  return {
    address_id: row.id,
    label_name: row.label_name,
    name: row.name,
    sex: row.sex,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    address_detail: `${row.province}${row.city}${row.district}`,
    province_code: row.province_code,
    city_code: row.city_code,
    district_code: row.district_code,
    province_id: row.province_code,
    city_id: row.city_code,
    district_id: row.district_code,
    address_code: row.address_code,
    lng: row.lng,
    lat: row.lat,
    is_default: String(row.is_default),
    create_time: formatDateTime(row.created_at),
  }
}

export type AddressInfo = ReturnType<typeof addressInfo>

/** The member's address, or null for none or another member's. */
export function ownAddress(db: Database, userId: number, id: number): AddressRow | null {
  return statement<AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) ?? null
}

/** The member's addresses, the default first, then the newest. */
export function addressPage(db: Database, userId: number, paging: { size: number; offset: number }) {
  const total = statement<{ n: number }>(db, 'SELECT count(*) AS n FROM addresses WHERE user_id = ?').get(userId)!.n
  const rows = statement<AddressRow>(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    paging.size,
    paging.offset,
  )
  return { total, rows }
}

/** The address an order ships to: the given one when it is the member's, else the default, else the newest, else none. */
export function shippingAddress(db: Database, userId: number, id: number | null): AddressRow | null {
  return (id !== null ? ownAddress(db, userId, id) : null) ?? addressPage(db, userId, { size: 1, offset: 0 }).rows[0] ?? null
}

export function makeDefault(db: Database, userId: number, id: number): void {
  db.transaction(() => {
    if (!ownAddress(db, userId, id)) throw new OpError(ADDRESS_MISSING_MSG)
    statement(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    statement(db, 'UPDATE addresses SET is_default = 1 WHERE id = ?').run(id)
  }).immediate()
}

/** Deletes the member's addresses of a comma list of ids; a deleted default hands the mark to the newest left. */
export function deleteAddresses(db: Database, userId: number, idList: string): void {
  const parts = idList.split(',').map((s) => s.trim())
  if (parts.length === 0 || parts.some((p) => !/^\d{1,12}$/.test(p))) throw new OpError('请选择要删除的地址')
  const ids = [...new Set(parts.map(Number))]
  db.transaction(() => {
    if (ids.some((id) => !ownAddress(db, userId, id))) throw new OpError(ADDRESS_MISSING_MSG)
    const remove = statement(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?')
    for (const id of ids) remove.run(id, userId)
    if (!statement(db, 'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)) {
      statement(db, 'UPDATE addresses SET is_default = 1 WHERE id = (SELECT max(id) FROM addresses WHERE user_id = ?)').run(userId)
    }
  }).immediate()
}

export interface AddressForm {
  address_id: number | ''
  label_name: string
  name: string
  sex: string
  mobile: string
  address: string
  province_code: string
  city_code: string
  district_code: string
  address_code: string
  lng: string
  lat: string
  is_default: string
}

/** The form's checks, in the order the app makes them. */
function checked(form: AddressForm) {
  const label = form.label_name.trim()
  const name = form.name.trim()
  const street = form.address.trim()
  if (label === '') throw new OpError('请选择标签')
  if ([...label].length > LABEL_MAX) throw new OpError(`标签名称最多${LABEL_MAX}个字`)
  if (name === '') throw new OpError('姓名不能为空')
  if ([...name].length > NAME_MAX) throw new OpError(`姓名最多${NAME_MAX}个字`)
  if (form.sex !== '1' && form.sex !== '2') throw new OpError('性别不能为空')
  if (form.mobile.trim() === '') throw new OpError('手机号不能为空')
  if (!isPhone(form.mobile.trim())) throw new OpError(PHONE_RULE_MSG)
  const region = regionOf(form.province_code.trim(), form.city_code.trim(), form.district_code.trim())
  if (!region) throw new OpError('请选择地区')
  if (street === '') throw new OpError('请输入地址详情')
  if ([...street].length > STREET_MAX) throw new OpError(`地址详情最多${STREET_MAX}个字`)
  return { label, name, street, mobile: form.mobile.trim(), region }
}

/** Adds an address, or edits the member's own one; answers whether it was an edit. */
export function saveAddress(db: Database, userId: number, form: AddressForm, now: number): 'added' | 'edited' {
  const { label, name, street, mobile, region } = checked(form)
  const wantsDefault = form.is_default === '1'
  return db
    .transaction(() => {
      const editing = form.address_id === '' ? null : ownAddress(db, userId, form.address_id)
      if (form.address_id !== '' && !editing) throw new OpError(ADDRESS_MISSING_MSG)
      const first = !editing && !statement(db, 'SELECT 1 FROM addresses WHERE user_id = ?').get(userId)
      const isDefault = wantsDefault || first
      if (isDefault) statement(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
      const fields = [
        label,
        name,
        form.sex,
        mobile,
        region.province,
        region.city,
        region.district,
        form.province_code.trim(),
        form.city_code.trim(),
        form.district_code.trim(),
        street,
      ]
      if (editing) {
        // A form that loaded nothing sends these empty: what is stored stays.
        statement(
          db,
          `UPDATE addresses SET label_name = ?, name = ?, sex = ?, mobile = ?, province = ?, city = ?, district = ?,
             province_code = ?, city_code = ?, district_code = ?, address = ?,
             address_code = coalesce(nullif(?, ''), address_code), lng = coalesce(nullif(?, ''), lng), lat = coalesce(nullif(?, ''), lat),
             is_default = ? WHERE id = ? AND user_id = ?`,
        ).run(...fields, form.address_code, form.lng, form.lat, isDefault ? 1 : 0, editing.id, userId)
        return 'edited' as const
      }
      statement(
        db,
        `INSERT INTO addresses (label_name, name, sex, mobile, province, city, district, province_code, city_code, district_code,
           address, address_code, lng, lat, is_default, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...fields, form.address_code, form.lng, form.lat, isDefault ? 1 : 0, userId, now)
      return 'added' as const
    })
    .immediate()
}
