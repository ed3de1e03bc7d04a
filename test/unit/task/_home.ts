import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageContext, PAGE_CONTEXT, type LifecycleEvent } from '@/host/page-context'
import { registerComponents } from '@/components'
import { installMixin } from '@/common/mixin'
import { accountPaths } from '@/common/account'
import { apiUrls } from '@/common/api'
import { squarePaths, taskPaths } from '@/common/task'
import { CHECK_APP_VERSION_PATH } from '@/libs/upgrade'
import { useStore } from '@/store'
import TaskSquare from '@/pages/tabBar/taskSquare/taskSquare.vue'
import { sendFirstRequestsAhead } from '@/pages/tabBar/taskSquare/_taskSquare/first-requests'
import type { FakeServer, Reply } from './_server'

export const HOME_PATH = '/pages/tabBar/taskSquare/taskSquare'

/**
 * One table for both directions: serveSquare registers replies under these paths, and tests can
 * look up sent requests by the same keys.
 */
export const paths = {
  upgrade: CHECK_APP_VERSION_PATH,
  listingSwitch: accountPaths.postListingSwitch,
  unread: accountPaths.postMessageUnreadCount,
  taskList: taskPaths.postTaskList,
  banners: squarePaths.postBannerList,
  notices: squarePaths.postAnnouncementList,
  guide: squarePaths.postGuideImages,
  adReward: squarePaths.postAdVideoReward,
  editUserinfo: apiUrls.editUserinfo,
}

/**
 * The overrides are spread last, so a field passed in replaces the default, as in task(900, {
 * type: 3 }), which keeps the price but changes the type.
 */
export function task(aid: number, fields: Record<string, unknown> = {}) {
  return {
    aid,
    img: [`http://127.0.0.1/upload/task-${aid}.png`],
    tab_name: '普通',
    tab_color: '#1178F0',
    title: `任务${aid}`,
    content: `任务${aid}的简介`,
    type: 1,
    num: 2,
    price: '80.00',
    start_time: '2026-12-27 09:00',
    is_yuyue: 0,
    is_baojia: 0,
    ...fields,
  }
}

/** A page of user tasks: 15 rows a page, numbered by page. */
export function taskPage(page: number, lastPage: number, rows = 15) {
  // Ids are page * 100 + i, so page 1 holds 100 to 114 and page 2 holds 200 to 214. Pages stay
  // free of duplicate ids up to 100 rows.
  return { data: Array.from({ length: rows }, (_, i) => task(page * 100 + i)), last_page: lastPage, current_page: page }
}

/** The demo replies of the square: switch in full mode with location on, two pages of user tasks, one platform task. */
export function serveSquare(server: FakeServer, options: { falg?: unknown; falg1?: unknown } = {}) {
  // The switch options fall back through ??, so an explicit 0 or empty string reaches the reply,
  // while null and undefined become the defaults 0 and 1.
  server
    .on(paths.upgrade, { code: 0, msg: '已经是最新版本，无需更新' })
    .on(paths.listingSwitch, { code: 1, data: { falg: options.falg ?? 0, falg1: options.falg1 ?? 1 } })
    .on(paths.unread, { code: 1, data: { all: 3 } })
    .on(paths.banners, {
      code: 1,
      data: [
        { thumb: 'http://127.0.0.1/upload/banner1.png', href: 'https://example.com/jobs?from=home&city=深圳' },
        { thumb: 'http://127.0.0.1/upload/banner2.png', href: '' },
      ],
    })
    .on(paths.notices, { code: 1, data: { data: [{ aid: 4, title: '接单须知：完工码结算流程' }, { aid: 5, title: '实名认证审核提速' }] } })
    .on(paths.guide, { code: 1, data: [{ href: 'http://127.0.0.1/upload/g1.png' }, { href: 'http://127.0.0.1/upload/g2.png' }] })
    .on(paths.editUserinfo, (body): Reply => ({ code: 1, msg: '修改成功', data: { userinfo: { id: 7, city: body.city, quxian: body.quxian } } }))
    .on(paths.adReward, { code: 1, msg: '奖励10积分已到账' })
    .on(paths.taskList, (body): Reply => {
      // The type is compared as a string, so 3 and "3" both select the platform list. That reply
      // carries no last_page, unlike the paged user tasks, which end at page 2.
      if (String(body.type) === '3') return { code: 1, data: { data: [task(900, { type: 3, title: '汀柚官方：新人推广任务' })] } }
      return { code: 1, data: taskPage(Number(body.page), 2) }
    })
}

export interface MountedHome {
  wrapper: VueWrapper
  ctx: PageContext
  emit(event: LifecycleEvent): Promise<void>
  flush(): Promise<void>
}

/**
 * Counts up for the whole test module, so two homes open at once have different context ids.
 */
let nextId = 5000

/** The shared components are loaded on first use; loading them ahead lets each mount draw them at once. */
let preloaded: Promise<unknown> | undefined
function preloadComponents() {
  // The promise itself is kept, not its result, so later mounts wait for the same imports instead
  // of starting them again.
  preloaded ??= Promise.all([
    import('@/components/kelkel-message-num/kelkel-message-num.vue'),
    import('@/components/tolv-notice-bar/tolv-notice-bar.vue'),
    import('@/components/task-card/task-card.vue'),
    import('@/components/vo-empty/vo-empty.vue'),
    import('@/components/vo-image/vo-image.vue'),
    import('@/components/NoviceGuide/NoviceGuide.vue'),
  ])
  return preloaded
}
const opened: MountedHome[] = []

/** Unloads and removes every home tab the test opened, so that none keeps listening to app events. */
export function closeHomes(): void {
  // splice(0) empties the list as it hands the homes over, so a second call finds nothing to
  // close. Unload goes out while the screen is still mounted.
  for (const home of opened.splice(0)) {
    home.ctx.emit('unload')
    home.wrapper.unmount()
  }
}

export async function settle(): Promise<void> {
  // Replies cause renders, and renders can start further requests, so promises and Vue updates are
  // flushed in turn. Longer chains need another flush().
  await flushPromises()
  await nextTick()
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Opens the home tab as the stack would (load, show, then ready), signed in
 * as user 7 when asked: the store is set up before the screen loads, as the
 * launch does it. With `sentAhead` the start has sent the tab's first
 * requests ahead before it loads, as the app's start does.
 */
export async function mountHome(options: { signedIn?: boolean; sentAhead?: boolean } = {}): Promise<MountedHome> {
  await preloadComponents()
  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.signedIn) {
    const store = useStore()
    store.saveToken('token-7')
    store.updateUserInfo({ id: 7, user_nickname: '小林' })
  }
  if (options.sentAhead) sendFirstRequestsAhead(useStore())
  const ctx = new PageContext(nextId++, HOME_PATH, {})
  ctx.emit('load', {})
  ctx.emit('show')
  const Frame = defineComponent({
    setup: () => () => h(TaskSquare, { onVnodeBeforeMount: () => ctx.attach() }),
  })
  const wrapper = mount(Frame, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: (app) => (registerComponents(app), installMixin(app)) }],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
  })
  await settle()
  ctx.readyFired = true
  ctx.emit('ready')
  await settle()
  const home: MountedHome = {
    wrapper,
    ctx,
    async emit(event) {
      ctx.emit(event)
      await settle()
    },
    flush: settle,
  }
  opened.push(home)
  return home
}
