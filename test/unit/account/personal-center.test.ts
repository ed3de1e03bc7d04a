/*
 * Mounts the personal-center page on a fake server and a fake host and checks what it shows, sends
 * and opens when a user is signed in, signed out or replaced by another. The member helper builds
 * a table of replies by request path, and open mounts the page with it, then signs in by saving a
 * token and emitting the page's show event. The tests drive the page by clicks and further shows,
 * and read back its text, the toasts, the navigations and the requests the server received. Some
 * tests fake timeouts, because tag editing closes after a delay and deleting starts with a long
 * press. Tag validation and entry filtering are also checked directly as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import {
  FUNCTION_ENTRIES,
  PUBLISHER_ENTRIES,
  REAL_NAME_FORM_ROUTE,
  TAKER_ENTRIES,
  accountPaths,
  personalCenterPaths as PC,
  shownEntries,
  tagEditError,
} from '@/common/account'
import { useStore } from '@/store'
import PersonalCenter from '@/pages/tabBar/personalCenter/personalCenter.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused, type Answer } from './_server'

// Finishes before the tests below are registered, so a later import of the popup resolves from the
// module cache instead of loading in the middle of a test.
await import('@/components/kelkel-popup/kelkel-popup.vue')

const A = accountPaths
const USER_INFO = apiUrls.post5c78c4772da97
/**
 * The order matters: tests compare this list with the paths actually sent. The listing switch is
 * not part of it, because the page asks for that on loading, even when signed out.
 */
const SEVEN = [A.postRealNameInfo, USER_INFO, PC.postUserTagList, A.postMessageUnreadCount, PC.postUserCounts, A.postVipStatus, A.postUserPoints]

/**
 * The creation time is fixed, so a test can rebuild a tag with the same two arguments and compare
 * it with a request body.
 */
const tag = (aid: number, title: string) => ({ aid, title, create_time: '2025-06-01 10:00:00' })

/** The replies of one signed-in member with everything filled in. */
function member(overrides: Record<string, Answer | Answer[]> = {}): Record<string, Answer | Answer[]> {
  // Overrides are spread last and replace the default reply of the same path. A list of replies is
  // used up one per request, which lets a test give the second show a different answer from the
  // first.
  return {
    [A.postListingSwitch]: ok({ falg: 0, falg1: 1 }),
    [A.postRealNameInfo]: ok({ status: 1, professional: '搬家搬运' }),
    [USER_INFO]: ok({ id: 10001, user_nickname: '汀柚用户', head_img: '/upload/demo/a.png' }),
    [PC.postUserTagList]: ok([tag(1, '跑腿'), tag(2, '代购')]),
    [A.postMessageUnreadCount]: ok({ all: 7 }),
    [PC.postUserCounts]: ok({ order_num: 12, content_num: 5, like_num: 3, foot_num: 9 }),
    [A.postVipStatus]: ok({ is_vip: 1, vip_last_time: '2026-01-01 00:00' }),
    [A.postUserPoints]: ok(320),
    ...overrides,
  }
}

/**
 * The page is mounted before a token is saved, so the switch request is the first one sent and the
 * private loads follow with the show. Tests that look at the loads rely on this and skip index 0.
 * Without a token no extra show is emitted and the page stays signed out.
 */
async function open(answers: Record<string, Answer | Answer[]>, token = '') {
  const server = fakeServer(answers)
  const mounted = await mountScreen(PersonalCenter, { path: '/pages/tabBar/personalCenter/personalCenter' })
  const show = async (nextToken: string) => {
    // An empty token means signing out, so show('') puts the page through a show without a user.
    if (nextToken) useStore().saveToken(nextToken)
    else useStore().logout()
    await mounted.page.emit('show')
  }
  if (token) await show(token)
  const text = () => mounted.wrapper.text()
  const byText = (label: string) => {
    // The text must match exactly, not just contain the label. A wrapper around a single element
    // has the same text as that element, so several nested matches are normal.
    const found = mounted.wrapper.findAll('span, div, button').filter((el) => el.text() === label)
    if (found.length === 0) throw new Error(`nothing shows "${label}"`)
    // Matches come in document order, so the last one is the innermost of a nested chain. If the
    // label appears in separate places, the later place wins.
    return found.at(-1)!
  }
  const tap = async (label: string) => {
    await byText(label).trigger('click')
    await mounted.flush()
  }
  return { ...mounted, server, show, text, tap, byText }
}

/** Whether the popup around an element is open (a closed one stays in the tree, hidden). */
const popupShown = (el: { element: Element }) => (el.element.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
const toasts = () => fakeHost().toasts.map((t) => t.title)
/**
 * Redirects and back navigations are filtered out, so an empty list here does not mean that the
 * host saw no navigation.
 */
const pushed = () => fakeHost().navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)

// Runs after a failed test too, so faked timeouts cannot stall the tests that follow.
afterEach(() => void vi.useRealTimers())

describe('the card and the sections', () => {
  it('shows a signed-out start with "立即登录", zero counters, 0 points and the invitation banner, loading nothing private', async () => {
    const screen = await open(member())
    expect(screen.text()).toContain('立即登录')
    expect(screen.text()).toContain('0次已接任务')
    expect(screen.text()).toContain('0分雇主评价')
    expect(screen.text()).toContain('积分商城0分')
    expect(screen.wrapper.find('img[alt="开通会员"]').exists()).toBe(true)
    // With no user the switch is the one request sent; none of the seven loads may leave.
    expect(screen.server.sent.map((r) => r.path)).toEqual([A.postListingSwitch])

    await screen.tap('立即登录')
    expect(pushed()).toEqual(['/pages/tabBar/PasswordLogin/PasswordLogin'])
  })

  it('sends the seven loads in order on every signed-in show and shows each reply', async () => {
    const screen = await open(member(), 'tok-a')
    // Index 0 is the switch request sent while mounting; the rest must be the seven loads in
    // exactly this order.
    expect(screen.server.sent.map((r) => r.path).slice(1)).toEqual(SEVEN)
    for (const request of screen.server.sent.slice(1)) expect(request.headers['user-token']).toBe('tok-a')
    const text = screen.text()
    for (const shown of ['汀柚用户', '搬家搬运', 'ID：10001', '跑腿', '代购', '12次已接任务', '5分雇主评价', '积分商城320分', '到期时间：2026-01-01 00:00']) {
      expect(text).toContain(shown)
    }
    // The number and its label may be separated by whitespace in the rendered text, so a pattern
    // is used instead of a fixed string.
    expect(text).toMatch(/3\s*我的收藏/)
    expect(text).toMatch(/9\s*浏览足迹/)
    expect(text).toMatch(/7\s*我的消息/)
    expect(screen.wrapper.find('img[alt="会员"]').exists()).toBe(true)
    expect(screen.wrapper.find('.user-card__badge').attributes('src')).toContain('badge-vip')

    await screen.show('tok-a')
    // One switch request plus seven loads make eight, so index 8 is where the second show starts.
    // The exact match also proves that the switch is not requested again.
    expect(screen.server.sent.map((r) => r.path).slice(8)).toEqual(SEVEN)
  })

  it('toasts a refused load, keeps what the field had, and shows "未认证" without a certification', async () => {
    const screen = await open(
      member({
        [A.postRealNameInfo]: refused('请先实名认证'),
        [PC.postUserCounts]: [ok({ order_num: 2, content_num: 4 }), refused('统计失败')],
      }),
      'tok-a',
    )
    expect(screen.text()).toContain('未认证')
    // The refused certification is read as having no record, so it gives the label but no toast,
    // unlike the refused counters below.
    expect(toasts()).toEqual([])
    await screen.show('tok-a')
    expect(toasts()).toEqual(['统计失败'])
    // The first show loaded 2 and the second was refused, so 2 must survive instead of falling
    // back to 0.
    expect(screen.text()).toContain('2次已接任务')
  })

  const RESTRICTED = ['推广任务', '查看全部', '已报价', '待确认报价', '购买记录', '团队推广', '邀请好友']

  // Hiding is the default: without a switch reply the governed entries stay away, and falg 0
  // brings them out.
  it.each([
    ['falg 1', ok({ falg: 1 }), true],
    ['no switch reply', 'no reply' as const, true],
    ['falg 0', ok({ falg: 0 }), false],
  ])('with %s the switch governs its entries (hidden: %s)', async (_name, answer, hidden) => {
    const screen = await open(member({ [A.postListingSwitch]: answer }), 'tok-a')
    const text = screen.text()
    // The second argument of expect names the word in the failure message, since one loop checks
    // them all.
    for (const word of RESTRICTED) expect(text.includes(word), word).toBe(!hidden)
    expect(screen.wrapper.find('.user-card__badge').exists()).toBe(!hidden)
    expect(screen.wrapper.find('.personal-center__banner').exists()).toBe(!hidden)
    for (const kept of ['已预约', '待完成', '待结算', '待接单', '进行中', '待确认结算', '待评价', '合作协议', '我的积分', '设置', '投诉中心', '每日签到领积分']) {
      expect(text).toContain(kept)
    }
  })

  it('opens every entry with its address, the lists with their type', async () => {
    const screen = await open(member(), 'tok-a')
    const items = screen.wrapper.findAll('[data-type="navigateTo"]')
    // The fake host records a navigation without leaving the page, so the entries can be clicked
    // one after another on the same mount.
    for (const item of items) await item.trigger('click')
    await screen.tap('推广任务')
    await screen.tap('每日签到领积分')
    const urls = pushed()
    for (const entry of [...TAKER_ENTRIES, ...PUBLISHER_ENTRIES, ...FUNCTION_ENTRIES]) expect(urls).toContain(entry.url)
    // Neither order nor extra addresses matter here; the listed ones must be among those opened.
    expect(urls).toEqual(
      expect.arrayContaining([
        '/pages/index/user/info/index',
        '/pages/grzx/member/member',
        '/pages/grzx/myOrdertaking/myOrdertaking?type=0',
        '/pages/grzx/myPublishing/myPublishing?type=0',
        '/pages/grzx/myPublishing/myPublishing?type=6',
        '/pages/jifenshangcheng/Exchangerecords/Exchangerecords',
        '/pages/grzx/myCollection/myCollection',
        '/pages/grzx/myTrack/myTrack',
        '/pages/renwuguangchang/myNews/myNews',
        '/pages/grzx/myWallet/myWallet',
        '/pages/promotionCenter/promotionCenter',
        '/pages/points/points',
      ]),
    )
  })
})

describe('another user, or none', () => {
  it('starts every field afresh after a sign-out and for another user, whose failed loads show nothing of the first', async () => {
    const screen = await open(member(), 'tok-a')
    expect(screen.text()).toContain('汀柚用户')

    await screen.show('')
    expect(screen.text()).toContain('立即登录')
    expect(screen.text()).toContain('0次已接任务')
    expect(screen.text()).toContain('积分商城0分')
    expect(screen.text()).not.toContain('到期时间')

    // From here the seven loads fail, so anything of the first user still on screen could only be
    // left over from before.
    for (const path of SEVEN) screen.server.answer(path, refused('服务器繁忙'))
    await screen.show('tok-b')
    const text = screen.text()
    for (const first of ['汀柚用户', '10001', '跑腿', '12次', '320分', '到期时间', '搬家搬运']) expect(text).not.toContain(first)
    expect(text).toContain('未认证')
    expect(screen.wrapper.find('img[alt="开通会员"]').exists()).toBe(true)
  })

  it('drops a reply that comes for the previous user after another has signed in', async () => {
    // The first user's counters are held back until the second user has signed in and received a
    // reply of their own.
    const late = deferred()
    const screen = await open(member({ [PC.postUserCounts]: [() => late.promise, ok({ order_num: 1 })] }), 'tok-a')
    await screen.show('tok-b')
    // The late reply arrives last and would turn the 1 into 99 if the page accepted it without
    // checking whose it is.
    late.resolve(ok({ order_num: 99, content_num: 5 }))
    await screen.flush()
    expect(screen.text()).toContain('1次已接任务')
    expect(screen.text()).not.toContain('99')
  })
})

describe('the certification label', () => {
  // A certified user's label is the profession itself. A tap leads to the form for a rejected or
  // absent record, with isRefund=1 added after a rejection; under review and certified open
  // nothing.
  it.each([
    ['rejected', ok({ status: 2, professional: '家教' }), '已拒绝', [`${REAL_NAME_FORM_ROUTE}?isRefund=1`]],
    ['without a record', refused('无记录'), '未认证', [REAL_NAME_FORM_ROUTE]],
    ['under review', ok({ status: 0 }), '审核中', []],
    ['certified', ok({ status: 1, professional: '家教辅导' }), '家教辅导', []],
  ])('of a user %s reads "%s" and its tap opens %j', async (_name, answer, label, routes) => {
    const screen = await open(member({ [A.postRealNameInfo]: answer }), 'tok-a')
    await screen.tap(label)
    await screen.flush()
    expect(pushed()).toEqual(routes)
  })
})

describe('tags', () => {
  // The length is measured after trimming, and a title of blanks counts as empty. Five characters
  // pass and six do not. The lock is tried with an otherwise valid title, so these cases do not
  // fix which error comes first when several apply.
  it.each([
    ['', false, '请输入文字'],
    ['   ', false, '请输入文字'],
    ['一二三四五六', false, '标签名称最多5个字'],
    [' 一二三 ', true, '您的手速太快了'],
    [' 一二三 ', false, null],
    ['一二三四五', false, null],
  ])('"确定" with %j (lock %s) stops with %j', (title, locked, error) => {
    expect(tagEditError(title, locked)).toBe(error)
  })

  it('shows the add icon only below three tags', async () => {
    // The first show gets three tags, which is the limit, and the second gets one, so the icon has
    // to come back on the same mount.
    const screen = await open(member({ [PC.postUserTagList]: [ok([tag(1, '一'), tag(2, '二'), tag(3, '三')]), ok([tag(1, '一')])] }), 'tok-a')
    expect(screen.wrapper.find('[aria-label="添加标签"]').exists()).toBe(false)
    await screen.show('tok-a')
    expect(screen.wrapper.find('[aria-label="添加标签"]').exists()).toBe(true)
  })

  // Extends open for the tag popups. The input is looked up again at each call, because it does
  // not exist until the editor has been opened. Both popups share the confirm class: the editor's
  // button comes first and the delete confirmation's last. The confirm helper does not flush, so
  // two calls in a row act as two quick taps.
  async function editor(overrides: Record<string, Answer | Answer[]> = {}) {
    const screen = await open(member(overrides), 'tok-a')
    const input = () => screen.wrapper.find<HTMLInputElement>('input[placeholder="请输入标签"]')
    const confirm = async () => {
      await screen.wrapper.findAll('.tag-popup__confirm').at(0)!.trigger('click')
    }
    return { ...screen, input, confirm }
  }

  it('adds a trimmed title once for two quick taps, reloads at once, and toasts and closes 800 ms later', async () => {
    // With the timeouts faked, the test decides when the 800 ms are over, and can look at the
    // state before and after.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const reply = deferred()
    const screen = await editor({ [PC.postUserTagAdd]: () => reply.promise })
    await screen.wrapper.get('[aria-label="添加标签"]').trigger('click')
    await screen.flush()
    expect(screen.input().attributes('maxlength')).toBe('5')
    await screen.input().setValue(' 搬运 ')
    await screen.confirm()
    await screen.confirm()
    expect(toasts()).toEqual(['您的手速太快了'])
    // The second tap met the lock and sent nothing. A new tag goes out with an empty aid and
    // create_time.
    expect(screen.server.to(PC.postUserTagAdd).map((r) => r.body)).toEqual([{ aid: '', title: '搬运', create_time: '' }])

    // Counted before the reply, so the one extra list request can be traced to the successful add.
    const listsBefore = screen.server.to(PC.postUserTagList).length
    reply.resolve(ok(null, '添加成功'))
    await screen.flush()
    expect(screen.server.to(PC.postUserTagList)).toHaveLength(listsBefore + 1)
    expect(toasts()).toEqual(['您的手速太快了'])
    await screen.confirm()
    expect(toasts().at(-1)).toBe('您的手速太快了')

    await vi.advanceTimersByTimeAsync(800)
    await screen.flush()
    expect(toasts().at(-1)).toBe('添加成功')
    // The editor is hidden rather than removed, so its input can still be found and its popup
    // inspected.
    expect(popupShown(screen.input())).toBe(false)
  })

  it('renames with every field of the tag, and an overlong stored title cannot be saved again', async () => {
    // The first title has six characters. It came from the server, so the input's maxlength never
    // limited it, and saving it unchanged must still stop at the check.
    const screen = await editor({ [PC.postUserTagList]: ok([tag(4, '超过五个字的'), tag(5, '跑腿')]), [PC.postUserTagEdit]: ok(null) })
    await screen.tap('超过五个字的')
    await screen.confirm()
    expect(toasts()).toEqual(['标签名称最多5个字'])
    // Closes the editor, so that the next tap opens it for tag 5 instead of tag 4.
    await screen.tap('取消')

    await screen.tap('跑腿')
    await screen.input().setValue('代购 ')
    await screen.confirm()
    await screen.flush()
    // The title is trimmed, while aid and create_time come unchanged from the tag that was tapped.
    expect(screen.server.to(PC.postUserTagEdit).map((r) => r.body)).toEqual([{ aid: 5, title: '代购', create_time: '2025-06-01 10:00:00' }])
  })

  it.each([
    ['a refusal', refused('最多添加3个标签'), ['最多添加3个标签']],
    ['no reply', 'no reply' as const, []],
  ])('after %s releases the lock and keeps the editor with what was typed', async (_name, answer, shown) => {
    // The first add fails and the second succeeds, so a retry can go through if the lock was
    // released.
    const screen = await editor({ [PC.postUserTagAdd]: [answer, ok(null)] })
    await screen.wrapper.get('[aria-label="添加标签"]').trigger('click')
    await screen.flush()
    await screen.input().setValue('搬运')
    await screen.confirm()
    await screen.flush()
    expect(toasts()).toEqual(shown)
    expect(screen.input().element.value).toBe('搬运')
    await screen.confirm()
    await screen.flush()
    // Two requests prove the release: a lock still held would have stopped the second confirm
    // before it was sent.
    expect(screen.server.to(PC.postUserTagAdd)).toHaveLength(2)
  })

  it('deletes after a long press and "确定", and closing the popup forgets the tag', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await editor({ [PC.postUserTagDelete]: ok(null) })
    const confirmation = () => screen.byText('确定删除该标签？')
    const chip = screen.byText('代购')
    await chip.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(500)
    await chip.trigger('pointerup')
    // A browser also fires a click when the pointer is released. After a long press that click
    // must not open the rename editor, which the absent input confirms below.
    await chip.trigger('click')
    await screen.flush()
    expect(popupShown(confirmation())).toBe(true)
    expect(screen.input().exists()).toBe(false)
    await screen.tap('取消')
    expect(popupShown(confirmation())).toBe(false)

    await chip.trigger('pointerdown')
    // The confirmation opens while the pointer is still down, so this second press needs no
    // release.
    await vi.advanceTimersByTimeAsync(500)
    await screen.flush()
    await screen.wrapper.findAll('.tag-popup__confirm').at(-1)!.trigger('click')
    await screen.flush()
    expect(screen.server.to(PC.postUserTagDelete).map((r) => r.body)).toEqual([tag(2, '代购')])
    await vi.advanceTimersByTimeAsync(800)
    await screen.flush()
    expect(toasts().at(-1)).toBe('删除成功')
    expect(popupShown(confirmation())).toBe(false)
  })
})

describe('a long press while a rename closes', () => {
  it('keeps the pressed tag for the delete confirmation when the editor closes after it opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const server = fakeServer(member({ [PC.postUserTagEdit]: ok(null), [PC.postUserTagDelete]: ok(null) }))
    // The token is saved before the page loads, so the user is signed in from the beginning,
    // without the separate show used by open.
    const screen = await mountScreen(PersonalCenter, { path: '/pages/tabBar/personalCenter/personalCenter', beforeLoad: () => useStore().saveToken('tok-a') })
    const chip = (title: string) => screen.wrapper.findAll('.user-card__tag').find((el) => el.text() === title)!
    await chip('跑腿').trigger('click')
    await screen.flush()
    // The title is unchanged but valid, so the rename is sent and its delayed closing starts
    // running.
    await screen.wrapper.findAll('.tag-popup__confirm').at(0)!.trigger('click')
    await screen.flush()
    // Within the 800 ms the user long-presses the other tag.
    await chip('代购').trigger('pointerdown')
    // At 500 ms the press opens the delete confirmation; at 800 ms the earlier rename closes its
    // editor. That closing must not clear the tag the confirmation now holds, or the delete would
    // have nothing to send.
    await vi.advanceTimersByTimeAsync(500)
    await vi.advanceTimersByTimeAsync(300)
    await screen.flush()
    await screen.wrapper.findAll('.tag-popup__confirm').at(-1)!.trigger('click')
    await screen.flush()
    expect(server.to(PC.postUserTagDelete).map((r) => r.body)).toEqual([tag(2, '代购')])
  })
})

describe('entries', () => {
  it('leaves out exactly the entries the switch governs', () => {
    // With the switch on, the governed entries drop out and the others keep their order.
    expect(shownEntries(TAKER_ENTRIES, true).map((e) => e.title)).toEqual(['已预约', '待完成', '待结算', '已完成'])
    expect(shownEntries(PUBLISHER_ENTRIES, true).map((e) => e.title)).toEqual(['待接单', '进行中', '待确认结算', '待评价', '已完成'])
    expect(shownEntries(FUNCTION_ENTRIES, true).map((e) => e.title)).toEqual(['合作协议', '我的积分', '我的地址', '联系我们', '意见反馈', '设置', '投诉中心'])
    // Nine entries against the seven above: two function entries depend on the switch.
    expect(shownEntries(FUNCTION_ENTRIES, false)).toHaveLength(9)
  })
})
