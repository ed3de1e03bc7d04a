/*
 * Mounts the payout screens against a fake server and a fake host and works them through their
 * buttons, inputs and component events. A test first sets the server's answers, because the
 * screens send requests while loading, then opens a screen and acts on it. What happened is read
 * back from three records: the requests the server received, the toasts and the navigations.
 * Opened screens are collected in a shared list and unloaded after the test, so a delayed step
 * cannot reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { cashierPaths } from '@/common/cashier/operations'
import { payoutPaths } from '@/common/payout/operations'
import { walletPaths } from '@/common/wallet/operations'
import KelkelCalendar from '@/components/kelkel-calendar/kelkel-calendar.vue'
import PayKeyboard from '@/components/pay-keyboard/pay-keyboard.vue'
import BindHub from '@/pages/grzx/bindAlipayweChat/bindAlipayweChat.vue'
import BindForm from '@/pages/grzx/bindAlipay/bindAlipay.vue'
import Withdraw from '@/pages/grzx/applicationWithdrawal/applicationWithdrawal.vue'
import Results from '@/pages/grzx/applicationResults/applicationResults.vue'
import Records from '@/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal.vue'
import Revenue from '@/pages/grzx/revenueDetails/revenueDetails.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused, type Answer } from '../account/_server'

// The shared components load lazily on first use: load the ones these screens draw before they mount.
await Promise.all([
  import('@/components/kelkel-popup/kelkel-popup.vue'),
  import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue'),
  import('@/components/pay-keyboard/pay-keyboard.vue'),
  import('@/components/rich-text/rich-text.vue'),
])

const CHECK = apiUrls.postUserCheckVerifyCode
const PHONE = apiUrls.postUserGet_user_phone
const HAS_PASSWORD = apiUrls.postloginIsHavePassword
/**
 * Reads the host's record at the moment of the call, so one test can compare the toasts at several
 * points. The list is cumulative: later expectations repeat the earlier texts.
 */
const toasts = () => fakeHost().toasts.map((t) => t.title)
/**
 * Joins kind and target into one string. For a step back the target is the number of pages, which
 * gives "navigateBack 1".
 */
const navigations = () => fakeHost().navigations.map((n) => `${n.kind} ${n.url}`)
/**
 * Waits in real time, since no fake timers are installed. The waits below are 50 ms longer than
 * the delay they cover: 550 for 500 and 850 for 800.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Closing every screen a test opened drops its pending steps, which would land in the next test.
const opened: Awaited<ReturnType<typeof mountScreen>>[] = []
// splice(0) empties the list while handing over its screens, so a screen is unloaded once and the
// next test starts with an empty list.
afterEach(async () => {
  for (const screen of opened.splice(0)) await screen.page.emit('unload')
})

async function open(screen: Parameters<typeof mountScreen>[0], query: Record<string, string> = {}) {
  const mounted = await mountScreen(screen, { query })
  opened.push(mounted)
  // Finds the first control whose whole text equals the given one, so a label that includes a
  // state must be passed with that state. A missing control throws, because a tap that silently
  // did nothing would let the "sends no request" tests pass. The flush afterwards lets the replies
  // and the redraw settle before the caller checks anything.
  const tap = async (text: string) => {
    const el = mounted.wrapper.findAll('button, [role="button"], [role="radio"], [role="tab"]').find((b) => b.text() === text)
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await mounted.flush()
  }
  // Inputs are found by their aria-label, and get throws when there is none, so renaming a label
  // on a screen breaks the tests that fill it.
  const fill = async (label: string, value: string) => {
    await mounted.wrapper.get(`input[aria-label="${label}"]`).setValue(value)
  }
  return { ...mounted, tap, fill, text: () => mounted.wrapper.text() }
}

describe('the payout account hub', () => {
  // The type 1 request is refused in both rows, so the state shown for Alipay can come from the
  // type 2 answer alone. The second row also fixes that tapping a bound account opens nothing.
  it.each([
    [refused('未绑定'), '未绑定', ['navigateTo /pages/grzx/bindAlipay/bindAlipay?type=2']],
    [ok({ account_type: 2, true_name: '张三', qrcode: '' }), '已绑定', []],
  ])('reads both types and, with Alipay answered %j, shows %s and opens %j', async (alipay, state, opens) => {
    // Both reads go to the same path, so the answer is a function that tells them apart by
    // account_type in the body.
    const server = fakeServer({ [payoutPaths.postPayoutAccount]: (req) => (req.body.account_type === 2 ? alipay : refused('未绑定')) })
    const hub = await open(BindHub)
    expect(server.to(payoutPaths.postPayoutAccount).map((r) => r.body)).toEqual([{ account_type: 1 }, { account_type: 2 }])
    expect(hub.text()).toContain(`绑定支付宝${state}`)
    await hub.tap(`绑定支付宝${state}`)
    expect(navigations()).toEqual(opens)
  })

  it('reads the state again on show, so a binding just made shows as bound', async () => {
    const server = fakeServer({ [payoutPaths.postPayoutAccount]: refused('未绑定') })
    const hub = await open(BindHub)
    // The answer changes after the screen has loaded, so the new state can appear only if the show
    // event makes the screen ask again. The text 未绑定 does not contain 已绑定, so the old label cannot
    // satisfy the check.
    server.answer(payoutPaths.postPayoutAccount, ok({ account_type: 2, true_name: '张三' }))
    await hub.page.emit('show')
    await hub.flush()
    expect(hub.text()).toContain('已绑定')
  })
})

describe('the payout binding form', () => {
  // By default the code check and the bind both succeed. A test passes its own answer for the step
  // it wants to fail.
  function bindServer(check: Answer = ok(), bind: Answer = ok(null, '绑定成功')) {
    return fakeServer({ [PHONE]: ok('13800000000'), [CHECK]: check, [payoutPaths.postPayoutAccountBind]: bind })
  }

  // A field left out is not touched, while an empty string is really written into the input. The
  // "no name" case below uses the second, "everything empty" the first.
  async function filled(fields: { code?: string; account?: string; name?: string }, query = { type: '2' }) {
    const form = await open(BindForm, query)
    if (fields.code !== undefined) await form.fill('验证码', fields.code)
    if (fields.account !== undefined) await form.fill('支付宝账号', fields.account)
    if (fields.name !== undefined) await form.fill('真实姓名', fields.name)
    return form
  }

  it('shows the masked bound phone and sends the code of scene 6 to the whole number', async () => {
    const server = bindServer()
    server.answer(apiUrls.GetVerifyCode, ok({ code: '123456' }, '验证码已发送'))
    const form = await open(BindForm, { type: '2' })
    expect(form.text()).toContain('绑定的用户手机138****0000')
    await form.tap('获取验证码')
    // The page shows the masked number, but the request must carry the whole one. The scene goes
    // out here as the string '6', while the code check further down sends the number 6.
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body)).toEqual([{ mobile: '13800000000', type: '6', is_test: 1 }])
  })

  // The code goes to the server before the form's own rules run, even when it is empty. A refused
  // check therefore gives two toasts: the server's text, then the first refusal of the form. With
  // everything empty that second one is about the account, which the rules test before the code.
  // An accepted code leaves just the form's toast, as in the two name cases.
  it.each([
    ['everything empty', {}, refused('请输入验证码'), ['请输入验证码', '账号未填写']],
    ['a Latin name', { code: '123456', account: 'a@b.cn', name: 'Zhang San' }, ok(), ['真实姓名输入有误']],
    ['no name', { code: '123456', account: 'a@b.cn', name: '' }, ok(), ['请输入真实姓名']],
    ['a wrong code', { code: '111111', account: 'a@b.cn', name: '张三' }, refused('验证码错误'), ['验证码错误', '请输入正确的验证码']],
  ] as [string, { code?: string; account?: string; name?: string }, Answer, string[]][])('with %s (%j, check answered %j) checks the code first, toasts %j and binds nothing', async (_, fields, check, shown) => {
    const server = bindServer(check)
    const form = await filled(fields)
    await form.tap('提交')
    expect(server.to(CHECK)).toHaveLength(1)
    expect(server.to(CHECK)[0]!.body).toEqual({ mobile: '13800000000', code: fields.code ?? '', type: 6 })
    expect(toasts()).toEqual(shown)
    expect(server.to(payoutPaths.postPayoutAccountBind)).toEqual([])
  })

  it('binds a whole form, says the reply and goes back 500 ms later', async () => {
    const server = bindServer()
    const form = await filled({ code: '123456', account: 'user@example.com', name: '阿卜杜·热合曼' })
    await form.tap('提交')
    expect(server.to(payoutPaths.postPayoutAccountBind).map((r) => r.body)).toEqual([{ account_type: '2', true_name: '阿卜杜·热合曼', account_id: 'user@example.com' }])
    expect(toasts()).toEqual(['绑定成功'])
    // The toast is already out while the page has not moved yet; together with the check after the
    // wait this shows that going back is delayed.
    expect(navigations()).toEqual([])
    await wait(550)
    expect(navigations()).toEqual(['navigateBack 1'])
  })

  // The first tap gets the code accepted and then stops at the name. The second tap must reuse
  // that acceptance, so two taps make one check and one bind.
  it('does not check a code again that the server accepted, so a corrected name binds with it', async () => {
    const server = bindServer()
    const form = await filled({ code: '123456', account: 'user@example.com', name: 'Zhang' })
    await form.tap('提交')
    await form.fill('真实姓名', '张三')
    await form.tap('提交')
    expect(server.to(CHECK)).toHaveLength(1)
    expect(server.to(payoutPaths.postPayoutAccountBind)).toHaveLength(1)
  })

  // The bind reply is held back by hand to keep the first tap under way during the second. Once it
  // resolves, the third tap falls inside the 500 ms before the page goes back and is still
  // refused, so a success must not release the guard. Three taps end in one bind request.
  it('refuses a second bind while the first is under way, and after a success until it has gone back', async () => {
    const reply = deferred()
    // Passing undefined selects the default bind answer, which the next statement replaces with
    // the pending promise.
    const server = bindServer(ok(), undefined)
    server.answer(payoutPaths.postPayoutAccountBind, () => reply.promise)
    const form = await filled({ code: '123456', account: 'user@example.com', name: '张三' })
    await form.tap('提交')
    await form.tap('提交')
    expect(toasts()).toEqual(['您的手速太快了'])
    reply.resolve(ok(null, '绑定成功'))
    await form.flush()
    await form.tap('提交')
    expect(toasts()).toEqual(['您的手速太快了', '绑定成功', '您的手速太快了'])
    expect(server.to(payoutPaths.postPayoutAccountBind)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('请先验证手机号'), ['请先验证手机号']],
    ['no reply', 'no reply' as const, []],
  ])('frees the guard after %s, so the next tap binds', async (_, first, shown) => {
    const server = bindServer(ok())
    // The two answers are served in order: the first tap meets the failure, the second the
    // success. Unlike a success, a failure has to release the guard at once, or the user could not
    // try again without reopening the page.
    server.answer(payoutPaths.postPayoutAccountBind, first, ok(null, '绑定成功'))
    const form = await filled({ code: '123456', account: 'user@example.com', name: '张三' })
    await form.tap('提交')
    expect(toasts()).toEqual(shown)
    await form.tap('提交')
    expect(server.to(payoutPaths.postPayoutAccountBind)).toHaveLength(2)
    expect(toasts().at(-1)).toBe('绑定成功')
  })

  // Anything but '1' falls back to Alipay, in line with the bindMode cases, so an odd or empty
  // type in the page address still opens a usable form.
  it.each(['0', '3', ''])('works as the Alipay form when opened with type %j', async (type) => {
    bindServer()
    const form = await open(BindForm, { type })
    expect(form.text()).toContain('第一步：先获取手机验证码')
    expect(form.text()).toContain('绑定支付宝')
  })

  it('in WeChat mode asks for the authorization and binds nothing without it', async () => {
    const server = bindServer()
    const form = await open(BindForm, { type: '1' })
    expect(form.text()).toContain('绑定微信')
    expect(form.text()).toContain('点击微信授权')
    await form.tap('提交')
    expect(toasts()).toEqual(['请微信授权'])
    expect(server.to(payoutPaths.postPayoutAccountBind)).toEqual([])
  })
})

describe('the withdrawal form', () => {
  const RULES = ok({ name: '提现规则', aid: 9, content: '<p>每日一次</p>' })

  // extra is spread last, so an entry there replaces the default answer for its path, and an array
  // gives successive answers. Nothing is frozen, so the total and the available amount are both
  // userMoney. Without arguments the account is bound, a payment password exists and the
  // application succeeds.
  function withdrawServer(extra: Record<string, Answer | Answer[]> = {}, userMoney = '70.00') {
    return fakeServer({
      [apiUrls.post641568f1b6f87]: RULES,
      [cashierPaths.postWalletInfo]: ok({ total_money: userMoney, freeze_money: '0.00', user_money: userMoney }),
      [payoutPaths.postPayoutAccount]: ok({ account_type: 2, true_name: '张三' }),
      [HAS_PASSWORD]: ok({ is_password: 1, is_pay_password: 1 }),
      [payoutPaths.postWithdrawApply]: ok(null, '提交申请成功'),
      ...extra,
    })
  }

  // Reads the prop the screen hands to the keyboard, so it tells what the screen decided and not
  // how the keyboard draws itself.
  const keyboardShown = (form: Awaited<ReturnType<typeof open>>) => form.wrapper.findComponent(PayKeyboard).props('show_key')

  it('asks for the rules and the amounts on load and shows the balance in the placeholder', async () => {
    const server = withdrawServer()
    const form = await open(Withdraw)
    expect(server.to(apiUrls.post641568f1b6f87).map((r) => r.body)).toEqual([{ category_id: '9' }])
    expect(form.wrapper.get('input[aria-label="提现金额"]').attributes('placeholder')).toBe('账户余额70.00')
    expect(form.text()).toContain('提现收取 1% 的手续费，一天只能提现一次，超额提现请使用支付宝。')
  })

  // The account check is the first request after tapping 提现, so its absence shows that the amount
  // was refused locally. 1.234 is far below the balance of 70.00, which leaves its third decimal
  // as the reason for the refusal.
  it.each([
    ['a balance of 0', '0.00', '10', '没有可提现的金额'],
    ['more than the balance', '70.00', '70.01', '请输入正确的提现金额'],
    ['an amount of 0', '70.00', '0', '请输入正确的提现金额'],
    ['three decimals', '70.00', '1.234', '请输入正确的提现金额'],
  ])('with %s (balance %s, amount %s) says %j without a request', async (_, userMoney, amount, toast) => {
    const server = withdrawServer({}, userMoney)
    const form = await open(Withdraw)
    await form.fill('提现金额', amount)
    await form.tap('提现')
    expect(toasts()).toEqual([toast])
    expect(server.to(payoutPaths.postPayoutAccount)).toEqual([])
  })

  // Tapping 提现 runs a chain: account check, then password state, then keyboard. The first four
  // rows break it at one link and the last lets it through. An unbound account is toasted and
  // leads to the binding form, a missing payment password leads to its setup without a toast, and
  // a lost reply ends the chain silently.
  it.each([
    ['no account', { [payoutPaths.postPayoutAccount]: refused('未绑定') }, ['请先绑定支付宝'], ['navigateTo /pages/grzx/bindAlipay/bindAlipay?type=2'], false],
    ['no payment password', { [HAS_PASSWORD]: ok({ is_password: 1, is_pay_password: 0 }) }, [], ['navigateTo /pages/index/setting/change-pay-password/index'], false],
    ['a refused password state', { [HAS_PASSWORD]: refused('请先登录', -1) }, ['请先登录'], [], false],
    ['no reply to the account check', { [payoutPaths.postPayoutAccount]: 'no reply' as const }, [], [], false],
    ['an account and a payment password', {}, [], [], true],
  ])('with %s (%j): toasts %j, opens %j 800 ms later, keyboard shown: %s', async (_, extra, shown, opens, keyboard) => {
    const server = withdrawServer(extra)
    const form = await open(Withdraw)
    await form.fill('提现金额', '50')
    await form.tap('提现')
    // The wait outlasts the 800 ms delay, so an empty navigation list means that none was
    // scheduled, not that it was still pending.
    await wait(850)
    expect(toasts()).toEqual(shown)
    expect(navigations()).toEqual(opens)
    expect(keyboardShown(form)).toBe(keyboard)
    expect(server.to(payoutPaths.postPayoutAccount).map((r) => r.body)).toEqual([{ account_type: 2 }])
    // Without an account the chain must stop before the password state is asked.
    if (shown[0] === '请先绑定支付宝') expect(server.to(HAS_PASSWORD)).toEqual([])
  })

  it('"全部" copies the balance, or says there is nothing to withdraw', async () => {
    withdrawServer()
    const form = await open(Withdraw)
    await form.tap('全部')
    // Typing or filling changes the value property of an input and not its attribute, so the text
    // is read from the element itself.
    expect((form.wrapper.get('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('70.00')
    // The second screen loads against a balance of 0.00. The single toast at the end also shows
    // that the first tap on 全部 raised none.
    withdrawServer({}, '0.00')
    const empty = await open(Withdraw)
    await empty.tap('全部')
    expect(toasts()).toEqual(['没有可提现的金额'])
  })

  it('files the typed amount with the password and replaces itself with the result', async () => {
    const server = withdrawServer()
    const form = await open(Withdraw)
    await form.fill('提现金额', '50')
    await form.tap('提现')
    // Emitting the keyboard's event stands for typing the digits, so the test does not depend on
    // the keyboard's layout.
    form.wrapper.findComponent(PayKeyboard).vm.$emit('getPassword', { password: '135790' })
    await form.flush()
    expect(server.to(payoutPaths.postWithdrawApply).map((r) => r.body)).toEqual([{ money: '50', type: 2, pay_password: '135790' }])
    // redirectTo replaces the form, so going back from the result does not land on a form already
    // sent. The query uses the names the result screen reads: page_type 1 for a withdrawal,
    // pay_type 2 for Alipay.
    expect(navigations()).toEqual(['redirectTo /pages/grzx/applicationResults/applicationResults?pay_money=50&pay_type=2&page_type=1'])
  })

  it('after a refusal toasts it and closes the keyboard; the next "提现" opens it afresh', async () => {
    const server = withdrawServer({ [payoutPaths.postWithdrawApply]: [refused('支付密码错误', 2), ok()] })
    const form = await open(Withdraw)
    await form.fill('提现金额', '50')
    await form.tap('提现')
    form.wrapper.findComponent(PayKeyboard).vm.$emit('getPassword', { password: '000000' })
    await form.flush()
    expect(toasts()).toEqual(['支付密码错误'])
    expect(keyboardShown(form)).toBe(false)
    await form.tap('提现')
    expect(keyboardShown(form)).toBe(true)
    // Two account checks for two taps: after a refusal the whole chain runs again, and the
    // keyboard is not just shown from the earlier pass.
    expect(server.to(payoutPaths.postPayoutAccount)).toHaveLength(2)
  })

  // Alipay is already chosen when the form opens, as the tests above send type 2 without picking
  // it. If the tap switched it off, the request would no longer carry 2.
  it('keeps one method chosen: tapping it again does not clear it', async () => {
    const server = withdrawServer()
    const form = await open(Withdraw)
    await form.tap('支付宝')
    await form.fill('提现金额', '50')
    await form.tap('提现')
    expect(server.to(payoutPaths.postPayoutAccount).map((r) => r.body)).toEqual([{ account_type: 2 }])
  })
})

describe('the application result', () => {
  // page_type sets the wording for withdrawal or top-up and pay_type the method. The amount
  // appears as it was passed: 5.5 reads 5.5元, with no zero added.
  it.each([
    [{ page_type: '1', pay_type: '2', pay_money: '20' }, ['提现申请成功', '提交申请成功', '提现方式：支付宝', '提现金额：20元']],
    [{ page_type: '2', pay_type: '1', pay_money: '5.5' }, ['充值申请成功', '充值方式：微信', '充值金额：5.5元']],
  ])('with %j reads %j', async (query, parts) => {
    const result = await open(Results, query)
    for (const part of parts) expect(result.text()).toContain(part)
  })
})

describe('the withdrawal records', () => {
  // The type changes the title but not the request: the three rows ask for change type 4, once,
  // with empty dates. The row patterns are tied to both ends, so the review label has to come
  // last: status 0 gives 审核中 and 2 gives 审核驳回.
  it.each([
    ['2', '提现明细'],
    ['1', '累计提现'],
    ['', '累计提现'],
  ])('opened with type %j reads %s and asks for change type 4', async (type, title) => {
    const server = fakeServer({
      [walletPaths.postWalletLog]: ok({
        data: [
          { remark: '提现', change_type: 4, change_money: '50.00', create_time: '2025-06-01 10:00:00', check_status: 0 },
          { remark: '提现', change_type: 4, change_money: '20.00', create_time: '2025-05-30 10:00:00', check_status: 2 },
        ],
        last_page: 1,
      }),
    })
    const records = await open(Records, { type })
    expect(records.text()).toContain(title)
    expect(server.to(walletPaths.postWalletLog).map((r) => [r.method, r.body.change_type, r.body.create_time, r.body.end_time])).toEqual([['POST', 4, '', '']])
    const rows = records.wrapper.findAll('.withdrawals__row').map((r) => r.text())
    expect(rows).toEqual([expect.stringMatching(/^提现.*50\.00审核中$/), expect.stringMatching(/^提现.*20\.00审核驳回$/)])
  })

  it('reloads from page 1 with a chosen range and closes the calendar', async () => {
    const server = fakeServer({ [walletPaths.postWalletLog]: ok({ data: [], last_page: 1 }) })
    const records = await open(Records, { type: '2' })
    await records.wrapper.get('[aria-label="选择日期"]').trigger('click')
    await records.flush()
    expect(records.wrapper.findComponent({ name: 'kelkel-popup' }).props('modelValue')).toBe(true)
    const calendar = records.wrapper.findComponent(KelkelCalendar)
    // The two updates set the range and change then triggers the reload. Exactly two requests are
    // expected in total, so the updates alone must not send any; a load after the first one would
    // ask with half a range.
    calendar.vm.$emit('update:startTime', '2025-06-01')
    calendar.vm.$emit('update:endTime', '2025-06-03')
    calendar.vm.$emit('change')
    await records.flush()
    expect(server.to(walletPaths.postWalletLog).map((r) => [r.body.page, r.body.change_type, r.body.create_time, r.body.end_time])).toEqual([
      [1, 4, '', ''],
      [1, 4, '2025-06-01', '2025-06-03'],
    ])
    expect(records.wrapper.findComponent({ name: 'kelkel-popup' }).props('modelValue')).toBe(false)
  })
})

describe('the revenue details', () => {
  const ROW = { create_time: '2025-06-09 10:00:00', money: '9.90', is_settlement: 0, order_sn: 'M1', order_money: '99.00', msg: '直推成员下单收益' }

  it('opened with type 1 shows today twice in the chip and asks the first tab for today', async () => {
    const server = fakeServer({ [payoutPaths.postRevenueList]: ok({ data: [ROW], last_page: 1 }) })
    const revenue = await open(Revenue, { type: '1' })
    const today = new Date()
    // Built from local date parts, because toISOString gives the UTC day, which differs from the
    // local one for some hours in most time zones.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(revenue.text()).toContain(`${day}–${day}`)
    // The same range is written in two ways: the chip joins the days with an en dash, the request
    // with a spaced hyphen.
    expect(server.to(payoutPaths.postRevenueList).map((r) => [r.body.type, r.body.time])).toEqual([['1', `${day} - ${day}`]])
    expect(revenue.text()).toContain('收益金额：￥9.90')
    expect(revenue.text()).toContain('待结算')
    expect(revenue.text()).toContain('订单编号：M1')
    expect(revenue.text()).toContain('订单金额：￥99.00')
  })

  it('without type sends no time; clearing a range reloads without it; a tab keeps the range', async () => {
    const server = fakeServer({ [payoutPaths.postRevenueList]: ok({ data: [], last_page: 1 }) })
    const revenue = await open(Revenue)
    // Looks for the key itself, since the field has to be left out and not sent empty, unlike the
    // dates of the withdrawal records.
    expect(server.to(payoutPaths.postRevenueList).map((r) => 'time' in r.body)).toEqual([false])
    const withRange = await open(Revenue, { type: '2' })
    await withRange.tap('已结算')
    // Both screens talk to the same server, so the first entry belongs to the screen opened
    // without a type and is cut off.
    const sent = server.to(payoutPaths.postRevenueList).slice(1)
    // The type in the page address and the type in the body are different things. Opening with '2'
    // presets the month's range, yet the request carries '1' for the first tab; tapping 已结算 then
    // sends '3' with the same time.
    expect(sent.map((r) => r.body.type)).toEqual(['1', '3'])
    expect(sent[1]!.body.time).toBe(sent[0]!.body.time)
    await withRange.wrapper.get('[aria-label="清除日期"]').trigger('click')
    await withRange.flush()
    expect(server.to(payoutPaths.postRevenueList).at(-1)!.body).not.toHaveProperty('time')
    expect(withRange.text()).not.toContain('–')
    expect(revenue.text()).not.toContain('–')
  })
})
