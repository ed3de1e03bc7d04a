/*
 * Tests the identity form at two depths, then the commitment screen it works with. The pure
 * functions are called with plain objects: one finds the first failing check, the other turns form
 * fields into the request body. The mounted form runs against a fake server and a fake host, so a
 * test sets the answers first, opens the form, acts on it, and reads what was sent, toasted or
 * navigated. The two screens are joined by the `agree` event on a shared bus, which outlives a
 * single test, so a listener added here has to be taken off again.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { accountPaths } from '@/common/account'
import { certificationApplication, emptyRealNameForm, realNameFormError, realNamePaths, type RealNameForm } from '@/common/account/real-name'
import { taskPaths } from '@/common/task'
import { $emit, $off, $on } from '@/common/utils/event-bus'
import RealNameForm_ from '@/pages/renwuguangchang/realNameauthentication/realNameauthentication.vue'
import ServiceCommitment from '@/pages/renwuguangchang/serviceCommitment/serviceCommitment.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, useFakeServer, type Reply } from '../task/_server'

const server = useFakeServer()
/**
 * A function, not a list, because the fake host is replaced before each test and must be looked up
 * when asked.
 */
const toasts = () => fakeHost().toasts.map((t) => t.title)
const UNDER_REVIEW = '/pages/renwuguangchang/submittedSuccessfully/submittedSuccessfully'
/**
 * The number makes the addresses differ, so swapping the portrait and emblem sides would show in a
 * comparison.
 */
const PHOTO = (n: number) => `http://127.0.0.1/api/m3598/6a5f1c0d2e302?f=${n}&e=1&s=sig`

/**
 * A form that passes the checks, so a row that spoils one field is stopped by that field alone.
 * The overrides are spread last and win. The blanks around the name are deliberate: they show
 * where trimming happens.
 */
function filled(overrides: Partial<RealNameForm> = {}): RealNameForm {
  return {
    name: ' 王小明 ',
    phone: '13900139000',
    IDCard: '110101199003076528',
    beGoodat: '家政保洁',
    beGoodatId: 1,
    straight: PHOTO(1),
    reverse: PHOTO(2),
    isAgree: true,
    ...overrides,
  }
}

// The order of the checks matters as well as their wording. The row without a card number also
// lacks expertise, portrait and tick, yet must report the card number. The check character follows
// the national rule: the first 17 digits of the sample give a weighted sum of 224, 224 mod 11 is
// 4, and 4 stands for 8, so the ending 9 is refused.
describe('the real-name form’s checks', () => {
  it.each<[string, Partial<RealNameForm>, string]>([
    ['every field empty', emptyRealNameForm(), '姓名不能为空'],
    ['a name of blanks', { name: '   ' }, '姓名不能为空'],
    ['no phone', { phone: '' }, '联系电话不能为空'],
    ['a phone of ten digits', { phone: '1390013900' }, '请输入正确的联系电话'],
    ['no card number, and nothing after it', { IDCard: '', beGoodatId: '', straight: '', isAgree: false }, '身份证号不能为空'],
    ['a wrong check character', { IDCard: '110101199003076529' }, '请输入正确的身份证号'],
    ['no field of expertise', { beGoodatId: '' }, '请选择自身擅长领域'],
    ['no portrait side', { straight: '' }, '请上传身份证人像面图片'],
    ['no emblem side', { reverse: '' }, '请上传身份证国徽面图片'],
    ['the tick cleared', { isAgree: false }, '请勾选并同意服务承诺'],
  ])('stop at %s with "%s"', (_name, change, toast) => {
    expect(realNameFormError({ ...filled(), ...change })).toBe(toast)
  })

  it('pass a whole form, ticked as true or 1, and file the name trimmed and the rest as typed', () => {
    expect(realNameFormError(filled())).toBeNull()
    expect(realNameFormError(filled({ isAgree: 1 }))).toBeNull()
    // The comparison is exact, so the title of the expertise and the tick must stay out of the
    // body; only the id of the expertise goes. The mapping does no checking and leaves the
    // lower-case x as it is.
    expect(certificationApplication(filled({ phone: '13900139000', IDCard: '11010119900307652x' }))).toEqual({
      name: '王小明',
      phone: '13900139000',
      card_num: '11010119900307652x',
      professional_id: 1,
      id_card: PHOTO(1),
      id_card_back: PHOTO(2),
    })
  })
})

/**
 * The category answer is set before mounting, because the form has already asked for the list by
 * the time this returns.
 */
async function openForm(query: Record<string, string> = {}) {
  server.on(taskPaths.postTaskCategoryList, { code: 1, data: [{ aid: 1, title: '家政保洁' }, { aid: 2, title: '搬家搬运' }] })
  const mounted = await mountScreen(RealNameForm_, { query, path: '/pages/renwuguangchang/realNameauthentication/realNameauthentication' })
  const { wrapper } = mounted
  const input = (placeholder: string) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return {
    ...mounted,
    input,
    // The tick is read from the picture's alternative text, 已同意 or 未同意.
    tick: () => wrapper.get('.kelkel-flex-switch-new img').attributes('alt'),
    slot: (label: string) => wrapper.get(`[aria-label="${label}"] img`).attributes('src'),
    // Fills the three typed fields only; a test that submits gets expertise and photos from a
    // refill.
    async fill() {
      await input('请输入姓名').setValue(' 王小明 ')
      await input('请输入联系电话').setValue('13900139000')
      await input('请输入身份证号').setValue('110101199003076528')
    },
    async submit() {
      await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
      await mounted.flush()
    },
  }
}

/** The next album choice gives one picture. */
function albumGives() {
  // Both queues are needed for one tap: the first answers the sheet that offers the sources, the
  // second hands over the chosen file.
  fakeHost().sheetAnswers.push(1)
  fakeHost().media.answers.push([fakeHost().files.register(new Blob(['card'], { type: 'image/png' }), 'card.png')])
}

describe('the real-name form', () => {
  it('asks for the categories with an empty object, and refills from the record only with isRefund, the tick left clear', async () => {
    server.on(accountPaths.postRealNameInfo, { code: 1, data: { status: 2, name: '王小明', phone: '13900139000', card_num: '110101199003076528', professional_id: 2, professional: '搬家搬运', id_card: PHOTO(1), id_card_back: PHOTO(2) } })
    await openForm()
    expect(server.sent(taskPaths.postTaskCategoryList)[0]!.body).toEqual({})
    expect(server.sent(accountPaths.postRealNameInfo)).toEqual([])

    // The second mount differs only in the query, so the record request must come from `isRefund`.
    // The first mount had the same record on offer and asked for nothing.
    const form = await openForm({ isRefund: '1' })
    expect(form.input('请输入姓名').element.value).toBe('王小明')
    expect(form.input('请输入身份证号').element.value).toBe('110101199003076528')
    expect(form.input('请选择自身擅长领域').element.value).toBe('搬家搬运')
    expect(form.slot('身份证人像面')).toBe(PHOTO(1))
    expect(form.slot('身份证国徽面')).toBe(PHOTO(2))
    expect(form.tick()).toBe('未同意')
  })

  it('uploads each photo marked as an identity-card photo, one at a time, and keeps a slot when its upload fails', async () => {
    const form = await openForm()
    const upload = deferred<Reply>()
    // Two answers in order: the portrait's upload hangs until the test resolves it, the emblem's
    // is refused.
    server.queue(apiUrls.UPLOAD_IMAGE_URL, upload.promise, { code: 0, msg: '上传失败' })
    albumGives()
    await form.wrapper.get('[aria-label="身份证人像面"]').trigger('click')
    await form.flush()
    // While it uploads neither slot reacts.
    await form.wrapper.get('[aria-label="身份证国徽面"]').trigger('click')
    await form.flush()
    // Still the portrait's sheet alone: the tap on the other slot opened none.
    expect(fakeHost().sheets).toHaveLength(1)
    upload.resolve({ code: 1, data: { id: 5, path: PHOTO(5) } })
    await form.flush()
    expect(form.slot('身份证人像面')).toBe(PHOTO(5))
    const sent = server.sent(apiUrls.UPLOAD_IMAGE_URL)
    expect(sent.map((r) => (r.body as unknown as FormData).get('purpose'))).toEqual(['id_photo'])

    albumGives()
    await form.wrapper.get('[aria-label="身份证国徽面"]').trigger('click')
    await form.flush()
    // The emblem slot still shows its placeholder picture, and the finished portrait is not part
    // of the failure.
    expect(form.slot('身份证国徽面')).toBe('/static/images/11.png')
    expect(toasts()).toContain('上传失败，请重试')
  })

  it('is ticked by the first agree after a show and by no later one until it shows again; other listeners stay', async () => {
    const other = vi.fn()
    $on('agree', other)
    const form = await openForm()
    $emit('agree', 1)
    await form.flush()
    expect(form.tick()).toBe('已同意')
    // Clears the tick by hand, so that the next `agree` would visibly set it again if the form
    // were still listening.
    await form.wrapper.get('.kelkel-flex-switch-new').trigger('click')
    $emit('agree', 1)
    await form.flush()
    expect(form.tick()).toBe('未同意')
    await form.page.emit('show')
    $emit('agree', 1)
    await form.flush()
    expect(form.tick()).toBe('已同意')
    // Three events were emitted and this listener heard all three, so the form must remove its own
    // handler only, not every handler of the event.
    expect(other).toHaveBeenCalledTimes(3)
    $off('agree', other)
  })

  it('files the application once however often "提交" is tapped, then replaces itself with the under-review screen', async () => {
    const reply = deferred<Reply>()
    server.queue('/m3598/64a28596d80f8', reply.promise)
    // The photos and the field of expertise as a refill leaves them.
    server.on(accountPaths.postRealNameInfo, { code: 1, data: { professional_id: 1, professional: '家政保洁', id_card: PHOTO(1), id_card_back: PHOTO(2) } })
    const again = await openForm({ isRefund: '1' })
    await again.fill()
    await again.wrapper.get('.kelkel-flex-switch-new').trigger('click')
    await again.submit()
    // The second tap comes while the first reply is still held back, which is the moment a double
    // filing could happen.
    await again.submit()
    reply.resolve({ code: 1, msg: '提交成功，请等待审核' })
    await again.flush()
    expect(server.sent('/m3598/64a28596d80f8').map((r) => r.body)).toEqual([
      { name: '王小明', phone: '13900139000', card_num: '110101199003076528', professional_id: 1, id_card: PHOTO(1), id_card_back: PHOTO(2) },
    ])
    expect(toasts().at(-1)).toBe('提交成功，请等待审核')
    // `redirectTo` replaces the form in the page stack, so a step back does not return to a filed
    // application.
    expect(fakeHost().navigations.at(-1)).toEqual({ kind: 'redirectTo', url: UNDER_REVIEW })
  })

  it('keeps everything after a refusal and sends nothing while a check fails', async () => {
    server.on(accountPaths.postRealNameInfo, { code: 1, data: { professional_id: 1, professional: '家政保洁', id_card: PHOTO(1), id_card_back: PHOTO(2) } })
    server.on('/m3598/64a28596d80f8', { code: 0, msg: '您的实名认证正在审核中，请勿重复提交' })
    const form = await openForm({ isRefund: '1' })
    await form.fill()
    // Everything but the tick is in place, so the last check alone holds the request back.
    await form.submit()
    expect(toasts().at(-1)).toBe('请勾选并同意服务承诺')
    expect(server.sent('/m3598/64a28596d80f8')).toEqual([])
    await form.wrapper.get('.kelkel-flex-switch-new').trigger('click')
    await form.submit()
    expect(toasts().at(-1)).toBe('您的实名认证正在审核中，请勿重复提交')
    // The blanks are still there: trimming applies to the request body, not to what the user
    // typed.
    expect(form.input('请输入姓名').element.value).toBe(' 王小明 ')
    expect(fakeHost().navigations.filter((n) => n.kind === 'redirectTo')).toEqual([])
  })
})

describe('the service commitment', () => {
  it('shows article 4 and "确认同意" emits agree 1 and goes back, also without the text', async () => {
    // The article is refused on purpose; agreeing must not depend on its text having arrived.
    server.on('/m3598/641568f1b6f87', { code: 0, msg: '文章不存在' })
    const heard = vi.fn()
    $on('agree', heard)
    const screen = await mountScreen(ServiceCommitment)
    expect(server.sent('/m3598/641568f1b6f87')[0]!.body).toEqual({ category_id: '4' })
    await screen.wrapper.findAll('button').find((b) => b.text() === '确认同意')!.trigger('click')
    await screen.flush()
    // The value is the number 1, which the form's check accepts as a tick just like `true`.
    expect(heard).toHaveBeenCalledWith(1)
    expect(fakeHost().navigations.at(-1)?.kind).toBe('navigateBack')
    $off('agree', heard)
  })
})
