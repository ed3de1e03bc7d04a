/**
 * The real-name form: its fields, the checks in the order the form makes
 * them, the application it files, the refill after a rejection, the photo
 * slots' upload and the acceptance of the service commitment by event.
 * The identity number and the photos stay in the form's memory: nothing of
 * them is logged or written to the phone's storage.
 */
import { ref, type Ref } from 'vue'
import { onShow, onUnload } from '@/host'
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import { validate } from '@/common/mixin/validate'
import { chooseImageWithPermission } from '@/common/utils/choose-image'
import { $off, $on } from '@/common/utils/event-bus'
import { UploadImg } from '@/common/utils/upload-image'
import type { RealNameInfo } from './types'

export const SERVICE_COMMITMENT_ROUTE = '/pages/renwuguangchang/serviceCommitment/serviceCommitment'

export const realNamePaths = {
  postRealNameSubmit: apiPath('64a28596d80f8'),
} as const

/**
 * The upload's form field that marks an identity-card photo: a server that
 * knows it keeps the photo private and shows it to its owner only.
 */
export const ID_PHOTO_FORM = { purpose: 'id_photo' } as const

export interface RealNameForm {
  name: string
  phone: string
  IDCard: string
  beGoodat: string
  beGoodatId: string | number
  straight: string
  reverse: string
  isAgree: boolean | number
}

export function emptyRealNameForm(): RealNameForm {
  return { name: '', phone: '', IDCard: '', beGoodat: '', beGoodatId: '', straight: '', reverse: '', isAgree: false }
}

type Check = [failed: (form: RealNameForm) => boolean, message: string]

/** The checks of "提交", in order; the acceptance of the service commitment comes last. */
const CHECKS: Check[] = [
  [(f) => !validate(f.name.trim(), 'require'), '姓名不能为空'],
  [(f) => !validate(f.phone, 'require'), '联系电话不能为空'],
  [(f) => !validate(f.phone, 'phone'), '请输入正确的联系电话'],
  [(f) => !validate(f.IDCard, 'require'), '身份证号不能为空'],
  [(f) => !validate(f.IDCard, 'idcard'), '请输入正确的身份证号'],
  [(f) => !validate(f.beGoodatId, 'require'), '请选择自身擅长领域'],
  [(f) => !validate(f.straight, 'require'), '请上传身份证人像面图片'],
  [(f) => !validate(f.reverse, 'require'), '请上传身份证国徽面图片'],
  [(f) => !(f.isAgree === true || f.isAgree === 1), '请勾选并同意服务承诺'],
]

/** The toast of the first check the form fails, or null when it may be sent. */
export function realNameFormError(form: RealNameForm): string | null {
  return CHECKS.find(([failed]) => failed(form))?.[1] ?? null
}

export interface CertificationApplication {
  name: string
  phone: string
  card_num: string
  professional_id: string | number
  id_card: string
  id_card_back: string
}

export function certificationApplication(form: RealNameForm): CertificationApplication {
  return {
    name: form.name.trim(),
    phone: form.phone,
    card_num: form.IDCard,
    professional_id: form.beGoodatId,
    id_card: form.straight,
    id_card_back: form.reverse,
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The fields a rejected application refills; the acceptance tick is never refilled. */
export function refillFrom(info: RealNameInfo | null | undefined): Omit<RealNameForm, 'isAgree'> {
  const record = info ?? {}
  const professionalId = record.professional_id
  return {
    name: textOf(record.name),
    phone: textOf(record.phone),
    IDCard: textOf(record.card_num),
    beGoodat: textOf(record.professional),
    beGoodatId: typeof professionalId === 'number' ? professionalId : textOf(professionalId),
    straight: textOf(record.id_card),
    reverse: textOf(record.id_card_back),
  }
}

export function postRealNameSubmit(application: CertificationApplication): Promise<Envelope<unknown>> {
  return $api.post(realNamePaths.postRealNameSubmit, application)
}

/**
 * One photo slot's choice and upload. While a photo uploads neither slot
 * reacts; a cancelled choice or refused permission ends without a word, a
 * failed upload shows the uploader's own toast and keeps what the slot had.
 */
export function useIdPhotoUpload() {
  const uploading = ref(false)

  async function soloChooseImage(slot: Ref<string>): Promise<void> {
    if (uploading.value) return
    const files = await chooseImageWithPermission({ count: () => 1 })
    if (files.length === 0 || uploading.value) return
    uploading.value = true
    try {
      const items = await new UploadImg(files.slice(0, 1), { formData: ID_PHOTO_FORM, complete: () => undefined }).done
      if (items[0]?.path) slot.value = items[0].path
    } finally {
      uploading.value = false
    }
  }

  return { uploading, soloChooseImage }
}

/**
 * Acceptance by event: each show listens for `agree` with the form's own
 * handler; the first `agree` sets the tick to its payload and removes that
 * handler only (other listeners of `agree` are left alone), as does leaving.
 */
export function useAgreeEvent(isAgree: Ref<boolean | number>): void {
  const onAgree = (payload: unknown) => {
    isAgree.value = payload === 1 || payload === true ? payload : Boolean(payload)
    $off('agree', onAgree)
  }
  onShow(() => $on('agree', onAgree))
  onUnload(() => $off('agree', onAgree))
}
