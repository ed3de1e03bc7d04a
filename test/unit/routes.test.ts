/*
 * Pins down the route table: its size, the marks on its entries, its titles and the way
 * `findRoute` looks an address up. The lists of marked routes are spelled out or compared with the
 * tab-bar and sign-in lists of the config, so changing a mark in one place makes a test fail.
 * `pathsWith` does the filtering for these checks.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, routeTable, type RouteEntry, type RoutePath } from '@/common/config/routes'
import { needLoginPages, tabBarList } from '@/common/config'

/**
 * Fits the boolean marks; a key holding text, such as `path`, would match nothing. The result is a
 * new array in table order, so callers may sort it in place.
 */
function pathsWith(mark: keyof RouteEntry): string[] {
  return routeTable.filter((entry) => entry[mark] === true).map((entry) => entry.path)
}

describe('route table', () => {
  it('lists 120 routes, each once and with a leading "/"', () => {
    expect(routeTable).toHaveLength(120)
    expect(new Set(routeTable.map((entry) => entry.path)).size).toBe(120)
    // Paths carry no query, hash or blank and do not end in "/". An entry breaking this could not
    // equal the path part of an address.
    for (const entry of routeTable) expect(entry.path).toMatch(/^\/(pages|components)\/[^?#\s]+[^/]$/)
  })

  it('marks exactly the three tab-bar items as tabs', () => {
    // `pagePath` has no leading "/" while the table's paths do. Both sides are sorted, so the
    // order of the tabs is not checked here.
    expect(pathsWith('tab').sort()).toEqual(tabBarList.map((item) => '/' + item.pagePath).sort())
  })

  it('lets the host draw the bar on four routes only', () => {
    expect(pathsWith('hostBar').sort()).toEqual([
      '/components/share-wx/shareWx',
      '/pages/index/setting/account/index',
      '/pages/kelkel-built-in/web-view/web-view',
      '/pages/tabBar/personalCenter/agreement',
    ])
  })

  it('turns pull-down refresh on for the seven list screens', () => {
    expect(pathsWith('pullDown').sort()).toEqual([
      '/pages/complain/complain',
      '/pages/complain/complainList',
      '/pages/grzx/myTrack/myTrack',
      '/pages/jifenshangcheng/Exchangerecords/Exchangerecords',
      '/pages/renwuguangchang/otherTasklist/otherTasklist',
      '/pages/renwuguangchang/searchResult/searchResult',
      '/pages/tabBar/taskSquare/taskSquare',
    ])
  })

  it('renders the two ad screens natively and fixes the cancellation confirmation', () => {
    expect(pathsWith('native').sort()).toEqual([
      '/pages/renwuguangchang/advertisingEarnsmoney/adVideo',
      '/pages/renwuguangchang/advertisingEarnsmoney/advertisingEarnsmoney',
    ])
    expect(pathsWith('fixed')).toEqual(['/pages/index/setting/affirm-cancel-account/index'])
  })

  it('tells a missing title from an empty one', () => {
    // `toBeNull` also fails for undefined, so a route that has vanished from the table does not
    // pass as one without a title. Code that tests a title for truthiness would treat null and ""
    // alike and lose this difference.
    expect(findRoute('/pages/index/user/info/index')?.title).toBeNull()
    expect(findRoute('/pages/index/user/avatar-cropping/index')?.title).toBeNull()
    expect(findRoute('/pages/kelkel-built-in/web-view/web-view')?.title).toBe('')
    expect(findRoute('/pages/renwuguangchang/taskDetails/taskDetails')?.title).toBe('任务详情接单任务')
  })

  it('starts the app on the task square, which is the first tab item', () => {
    expect(ENTRY_ROUTE).toBe('/pages/tabBar/taskSquare/taskSquare')
    expect(findRoute(ENTRY_ROUTE)?.tab).toBe(true)
    expect('/' + tabBarList[0].pagePath).toBe(ENTRY_ROUTE)
  })

  it('names its paths as a type, so that a mistyped route fails the type check', () => {
    const known: RoutePath = '/pages/grzx/endTask/endTask'
    // @ts-expect-error: no route has this path (the type check fails once the paths widen to any text)
    const mistyped: RoutePath = '/pages/grzx/endtask/endtask'
    // At run time both constants are plain strings: the lookup succeeds for "endTask" and fails
    // for "endtask", as upper and lower case count.
    expect(findRoute(known)?.path).toBe(known)
    expect(findRoute(mistyped)).toBeUndefined()
  })

  it('cannot be changed at run time', () => {
    // The cast takes off the read-only type so that the assignment compiles; the refusal tested
    // here happens at run time. ES modules run in strict mode, where writing to a frozen property
    // throws instead of being ignored.
    const entry = routeTable[0] as { title: string | null }
    expect(() => {
      entry.title = 'x'
    }).toThrow(TypeError)
    expect(() => (routeTable as RouteEntry[]).push(routeTable[0])).toThrow(TypeError)
  })
})

describe('sign-in marks', () => {
  it('mark 79 routes, and needLoginPages lists exactly those', () => {
    expect(pathsWith('needLogin')).toHaveLength(79)
    // `needLoginPages` is copied before sorting, because `sort` works in place and the list is
    // shared with other importers.
    expect([...needLoginPages].sort()).toEqual(pathsWith('needLogin').sort())
  })

  it.each([
    ['password sign-in', '/pages/tabBar/PasswordLogin/PasswordLogin'],
    ['SMS-code sign-in', '/pages/denglu/verificationCodelogin/verificationCodelogin'],
    ['registration', '/pages/denglu/register/register'],
    ['password reset', '/pages/denglu/forgotPassword/forgotPassword'],
    ['task square tab', '/pages/tabBar/taskSquare/taskSquare'],
    ['personal-center tab', '/pages/tabBar/personalCenter/personalCenter'],
    ['task details', '/pages/renwuguangchang/taskDetails/taskDetails'],
    ['points center', '/pages/points/points'],
    ['points mall', '/pages/jifenshangcheng/pointsMall/pointsMall'],
    ['goods detail', '/pages/jifenshangcheng/detailPoints/detailPoints'],
    ['image cropping', '/pages/kelkel-built-in/image-cropping/image-cropping'],
    ['video player', '/pages/kelkel-built-in/playVideo/playVideo'],
    ['web view', '/pages/kelkel-built-in/web-view/web-view'],
  ])('leave the %s open to signed-out users', (_name, path) => {
    // Compared with `false`, not merely falsy: a path missing from the table gives undefined and
    // fails.
    expect(findRoute(path)?.needLogin).toBe(false)
    expect(needLoginPages).not.toContain(path)
  })

  it.each([
    ['publish tab', '/pages/tabBar/SelectPublishingtasktype/SelectPublishingtasktype'],
    ['wallet', '/pages/grzx/myWallet/myWallet'],
    ["taker's orders", '/pages/grzx/myOrdertaking/myOrdertaking'],
    ['system settings', '/pages/xtsz/system/system'],
  ])('cover the %s', (_name, path) => {
    expect(needLoginPages).toContain(path)
  })
})

describe('findRoute', () => {
  // The leading "/" is optional and the query is ignored, even an empty one:
  // "pages/tabBar/taskSquare/taskSquare?" is looked up as "/pages/tabBar/taskSquare/taskSquare".
  it.each([
    ['/pages/grzx/endTask/endTask', '/pages/grzx/endTask/endTask'],
    ['pages/grzx/endTask/endTask', '/pages/grzx/endTask/endTask'],
    ['/pages/renwuguangchang/taskDetails/taskDetails?aid=12&x=1', '/pages/renwuguangchang/taskDetails/taskDetails'],
    ['pages/tabBar/taskSquare/taskSquare?', '/pages/tabBar/taskSquare/taskSquare'],
    ['components/share-wx/shareWx', '/components/share-wx/shareWx'],
  ])('finds %s', (address, path) => {
    expect(findRoute(address)?.path).toBe(path)
  })

  // The path has to match as a whole, so neither a shorter nor a longer one is accepted. "?aid=1"
  // has nothing before its query and ends like the empty text.
  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['a prefix of a route', '/pages/grzx/endTask'],
    ['a route with a trailing "/"', '/pages/grzx/endTask/endTask/'],
    ['a route in another case', '/pages/grzx/endtask/endtask'],
    ['the empty text', ''],
    ['a bare query', '?aid=1'],
  ])('finds nothing for %s', (_name, address) => {
    expect(findRoute(address)).toBeUndefined()
  })
})
