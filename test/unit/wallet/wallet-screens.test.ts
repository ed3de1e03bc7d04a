/*
 * Mounts the wallet, balance log and frozen amounts screens on canned server replies and checks
 * what they ask for, what they draw and where their taps lead. `walletServer` answers the requests
 * of the first two screens, and a test overrides a single reply by its path. The wallet and the
 * balance log read the same log address, the first by POST and the second by GET, so the tests
 * look at the method as well as the fields. Later shows and late replies are driven by hand
 * through `emit`, `answer` and `deferred`.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import { walletPaths } from '@/common/wallet/operations'
import MyWallet from '@/pages/grzx/myWallet/myWallet.vue'
import BalanceDetail from '@/pages/grzx/balanceDetail/balanceDetail.vue'
import FrozenAmount from '@/pages/grzx/frozenAmount/frozenAmount.vue'
import KelkelCalendar from '@/components/kelkel-calendar/kelkel-calendar.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused } from '../account/_server'
import { tapText } from './_screens'

const SWITCH = '/m3598/65436ed0b0941'
const ARTICLE = apiUrls.post641568f1b6f87
/**
 * The three amounts differ, so each one found in the text can come only from its own field; 20.00
 * and 130.50 add up to the total.
 */
const MONEY = { total_money: '150.50', freeze_money: '20.00', user_money: '130.50' }
/**
 * One page in all, so a list has no further page to ask for.
 */
const page = (rows: unknown[]) => ok({ data: rows, last_page: 1 })

/**
 * `extra` is spread last, so an entry with the same path replaces the default reply.
 */
function walletServer(extra: Record<string, any> = {}) {
  return fakeServer({
    [SWITCH]: ok({ falg: 0 }),
    [ARTICLE]: ok({ name: '冻结金额规则', aid: 12, content: '<p>审核期间冻结</p>' }),
    [walletPaths.postWalletInfo]: ok(MONEY),
    [walletPaths.postWalletLog]: page([{ remark: '任务收入', change_type: 1, change_money: '95.00', create_time: '2025-06-01 10:00:00' }]),
    ...extra,
  })
}

describe('the wallet screen', () => {
  it('asks for the rules article, the amounts and the recent log on every show, and shows them', async () => {
    const server = walletServer()
    const { wrapper, page: screen } = await mountScreen(MyWallet)
    expect(server.to(ARTICLE).map((r) => r.body)).toEqual([{ category_id: '12' }])
    // Compares the sorted field names and not their values, so neither field order nor page size
    // matters here.
    expect(server.to(walletPaths.postWalletLog).map((r) => [r.method, Object.keys(r.body).sort()])).toEqual([['POST', ['list_rows', 'page', 'pagesize', 'type']]])
    const text = wrapper.text()
    for (const part of ['总金额（元）', '150.50', '冻结余额（元)', '20.00', '可提现余额（元)', '130.50', '近30天记录', '任务收入', '+95.00']) expect(text).toContain(part)
    // The mount already made one round of requests, so one more show brings each to two. The
    // switch stays at one, since it is not asked again on a show.
    await screen.emit('show')
    expect(server.to(walletPaths.postWalletInfo)).toHaveLength(2)
    expect(server.to(walletPaths.postWalletLog)).toHaveLength(2)
    expect(server.to(ARTICLE)).toHaveLength(2)
    expect(server.to(SWITCH)).toHaveLength(1)
  })

  // Only 0 shows the buttons among these values, and '1' hides them just as 1 does, so the reply
  // may carry a number or a string.
  it.each([
    [0, true],
    [1, false],
    ['1', false],
  ])('with the listing switch %j shows the withdraw and recharge buttons: %s', async (falg, shown) => {
    walletServer({ [SWITCH]: ok({ falg }) })
    const { wrapper } = await mountScreen(MyWallet)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(shown ? ['提现', '充值'] : [])
  })

  it('keeps the buttons hidden until the switch answers', async () => {
    // Keeps the switch request open until the test resolves it, which makes the state before the
    // answer visible.
    const reply = deferred()
    walletServer({ [SWITCH]: () => reply.promise })
    const { wrapper, flush } = await mountScreen(MyWallet)
    expect(wrapper.findAll('button')).toHaveLength(0)
    reply.resolve(ok({ falg: 0 }))
    await flush()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['提现', '充值'])
  })

  it('opens the rules popup from the info icon without leaving, and the frozen amounts from the rest of the column', async () => {
    walletServer()
    const { wrapper, flush } = await mountScreen(MyWallet)
    await wrapper.get('.my-wallet__info').trigger('click')
    await flush()
    // The tap on the icon must not also count as a tap on the frozen column, which would have
    // recorded a navigation.
    expect(fakeHost().navigations).toEqual([])
    expect(wrapper.get('.rules-popup__title').text()).toBe('冻结金额规则')
    expect(wrapper.get('.rules-popup__body').text()).toBe('审核期间冻结')
    await wrapper.get('.my-wallet__frozen').trigger('click')
    await tapText(wrapper, '查看全部')
    await tapText(wrapper, '绑定账号')
    expect(fakeHost().navigations.map((n) => n.url)).toEqual([
      '/pages/grzx/frozenAmount/frozenAmount',
      '/pages/grzx/balanceDetail/balanceDetail',
      '/pages/grzx/bindAlipayweChat/bindAlipayweChat',
    ])
  })

  it('toasts a refused amounts reply and keeps the amounts it had', async () => {
    const server = walletServer()
    const { wrapper, page: screen } = await mountScreen(MyWallet)
    // Replaced only after the mount, so the first round has filled the amounts and the refusal
    // meets a screen with something to keep.
    server.answer(walletPaths.postWalletInfo, refused('请先登录', -1))
    await screen.emit('show')
    expect(fakeHost().lastToast()).toBe('请先登录')
    expect(wrapper.text()).toContain('150.50')
  })

  it('draws each log row by the sign rule, with two decimals', async () => {
    // Types 1 and 3 get "+" and the accent, 4 and '2' get neither, whether sent as number or
    // string. Amounts are brought to two decimals, so '12.3' becomes 12.30, and text that is no
    // number counts as 0.00.
    walletServer({
      [walletPaths.postWalletLog]: page([
        { remark: '提现', change_type: 4, change_money: 100, create_time: 't1' },
        { remark: '奖励', change_type: 3, change_money: '12.3', create_time: 't2' },
        { remark: '购买会员', change_type: '2', change_money: '30.00', create_time: 't3' },
        { remark: '错账', change_type: 1, change_money: 'abc', create_time: 't4' },
      ]),
    })
    const { wrapper } = await mountScreen(MyWallet)
    const rows = wrapper.findAll('.wallet-log-item').map((row) => {
      const amount = row.get('.wallet-amount')
      return [row.get('.wallet-log-item__remark').text(), amount.text(), amount.classes().includes('wallet-amount--accent')]
    })
    expect(rows).toEqual([
      ['提现', '100.00', false],
      ['奖励', '+12.30', true],
      ['购买会员', '30.00', false],
      ['错账', '+0.00', true],
    ])
  })
})

describe('the balance log screen', () => {
  it('asks by GET for all rows without dates on load, then keeps a chosen range for the tab "支出记录"', async () => {
    const server = walletServer()
    const { wrapper, flush } = await mountScreen(BalanceDetail)
    const sent = () => server.to(walletPaths.postWalletLog).map((r) => [r.method, r.query.change_type, r.query.create_time, r.query.end_time])
    expect(sent()).toEqual([['GET', '0', '', '']])
    await wrapper.get('[aria-label="选择日期"]').trigger('click')
    await flush()
    const calendar = wrapper.findComponent(KelkelCalendar)
    // Plays the calendar's part: both bound dates are updated first and `change` follows, so the
    // range is complete when the reload reads it.
    calendar.vm.$emit('update:startTime', '2025-06-01')
    calendar.vm.$emit('update:endTime', '2025-06-03')
    calendar.vm.$emit('change', { startTime: '2025-06-01', endTime: '2025-06-03' })
    await flush()
    await tapText(wrapper, '支出记录')
    await flush()
    // The three calendar events lead to one request, not three, and the tab then changes only the
    // type from '0' to '2' while the dates stay.
    expect(sent()).toEqual([
      ['GET', '0', '', ''],
      ['GET', '0', '2025-06-01', '2025-06-03'],
      ['GET', '2', '2025-06-01', '2025-06-03'],
    ])
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(wrapper.get('.list-tabs__title--on').text()).toBe('支出记录')
  })
})

describe('the frozen amounts screen', () => {
  it('lists each hold as frozen with "+" and two decimals', async () => {
    const server = fakeServer({ [walletPaths.postFrozenList]: page([{ price: 5, create_time: '2025-06-01 10:00:00' }]) })
    const { wrapper } = await mountScreen(FrozenAmount)
    expect(server.to(walletPaths.postFrozenList).map((r) => r.method)).toEqual(['POST'])
    expect(wrapper.get('.signin-nav__title').text()).toBe('未到账金额')
    // The row's text runs together without gaps, so the amount +5.00, drawn from the number 5, is
    // followed directly by the year 2025.
    expect(wrapper.get('.frozen-amount__row').text()).toBe('状态：冻结中+5.002025-06-01 10:00:00')
  })

  it('shows the empty state for no holds', async () => {
    fakeServer({ [walletPaths.postFrozenList]: page([]) })
    const { wrapper } = await mountScreen(FrozenAmount)
    expect(wrapper.findAll('.frozen-amount__row')).toHaveLength(0)
    // No rows alone could also mean a list that never loaded, so the flag given to the empty state
    // is checked too.
    expect(wrapper.findComponent({ name: 'VoEmpty' }).props('pagingListNoListData')).toBe(true)
  })
})
