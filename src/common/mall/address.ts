/** Shipping addresses: the form's checks, the record a new address starts from, and the chooser's answer. */
import { validate } from '@/common/mixin/validate'
import { TAP_TOO_FAST } from '@/common/mixin/tap-lock'
import type { AddressInfo } from './types'

export const ADDRESS_LIST_ROUTE = '/pages/jifenshangcheng/AddressManagement/AddressManagement'
export const ADDRESS_FORM_ROUTE = '/pages/jifenshangcheng/AddAddress/AddAddress'
/** Sent by the address list when it closes in chooser mode: the chosen address, or null. */
export const SELECT_ADDRESS = 'select_address'

export const SEX_CHOICES = [
  { name: '先生', value: '1' },
  { name: '女士', value: '2' },
] as const

/** "先生" for "1", "女士" for "2", nothing for anything else. */
export function sexText(sex: unknown): string {
  return SEX_CHOICES.find((c) => c.value === String(sex ?? ''))?.name ?? ''
}

export function emptyAddress(): AddressInfo {
  return {
    label_name: '',
    name: '',
    sex: '',
    mobile: '',
    address: '',
    address_detail: '',
    province_code: '',
    city_code: '',
    district_code: '',
    address_code: '',
    lng: '',
    lat: '',
    is_default: '1',
  }
}

/** The form's checks in their order; the first that fails is the toast. */
const CHECKS: [test: (a: AddressInfo) => boolean, toast: string][] = [
  [(a) => validate(a.label_name, 'require'), '请选择标签'],
  [(a) => validate(a.name, 'require'), '姓名不能为空'],
  [(a) => validate(a.sex, 'require'), '性别不能为空'],
  [(a) => validate(a.mobile, 'require'), '手机号不能为空'],
  [(a) => validate(a.mobile, 'phone'), '请输入正确的手机号'],
  [(a) => validate(a.address_detail, 'require'), '请选择地区'],
  [(a) => validate(a.address, 'require'), '请输入地址详情'],
]

/** The toast that stops a save, or null when it may go (`saving`: a save is under way). */
export function addressFormCheck(form: AddressInfo, saving: boolean): string | null {
  for (const [test, toast] of CHECKS) if (!test(form)) return toast
  return saving ? TAP_TOO_FAST : null
}

/** The fields a save sends; `address_id` only when editing. */
export function addressSaveBody(form: AddressInfo, addressId: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name,
    mobile: form.mobile,
    sex: form.sex,
    label_name: form.label_name,
    address: form.address,
    province_code: form.province_code,
    city_code: form.city_code,
    district_code: form.district_code,
    address_code: form.address_code ?? '',
    lng: form.lng ?? '',
    lat: form.lat ?? '',
    is_default: form.is_default,
  }
  if (addressId !== '') body.address_id = addressId
  return body
}

/** An address counts only with its id. */
export function isHeldAddress(address: Partial<AddressInfo> | null | undefined): address is Partial<AddressInfo> & { address_id: number | string } {
  return !!address && address.address_id !== undefined && address.address_id !== null && address.address_id !== ''
}

/** What the chooser answers when it closes: the tapped address, else the first of the list, else null. */
export function chooserAnswer(tapped: AddressInfo | null, list: readonly AddressInfo[]): AddressInfo | null {
  return tapped ?? list[0] ?? null
}

export const isDefaultAddress = (a: Pick<AddressInfo, 'is_default'>) => a.is_default === true || String(a.is_default) === '1'
