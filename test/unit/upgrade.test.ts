import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/api'

const server = vi.hoisted(() => ({ post: vi.fn<(path: string, body?: unknown, config?: unknown) => Promise<Envelope>>() }))
vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  $api: { post: server.post, get: vi.fn() },
}))

// The update dialog tells Android from iOS by the configured platform.
const platform = vi.hoisted(() => ({ current: 'Android' as 'Android' | 'IOS' }))
vi.mock('@/common/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/common/config')>()
  return {
    ...actual,
    SYSTEM_CONFIG: {
      ...actual.SYSTEM_CONFIG,
      get platform() {
        return platform.current
      },
    },
  }
})

import { upgradeApp, CHECK_APP_VERSION_PATH } from '@/libs/upgrade'
import { operationPaths } from '@/common/config/operation-paths'
import AppUpdate from '@/components/app-update/app-update.vue'
import { fakeHost } from '../helpers/host'
import { mountScreen } from '../helpers/mount'

const PACKAGE = 'https://dl.example.com/app-1.4.5.apk'

const reply = (code: number | string, data: unknown = {}): Envelope => ({ code, msg: '', data })

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  server.post.mockReset()
  platform.current = 'Android'
})

describe('upgradeApp', () => {
  it.each([
    ['android', 'user-android'],
    ['ios', 'user-ios'],
    ['web', ''],
    ['harmonyos', ''],
  ] as const)('asks on %s with the installed version code and "%s"', async (system, ident) => {
    fakeHost().systemInfo.platform = system
    fakeHost().install.installedVersion = 151
    server.post.mockResolvedValue(reply(0))
    await upgradeApp()
    expect(server.post).toHaveBeenCalledWith(CHECK_APP_VERSION_PATH, { version: 151, app_ident: ident })
  })

  it.each([
    ['code 0', reply(0)],
    ['code "0"', reply('0', null)],
  ])('tells the user the app is up to date on %s', async (_name, answer) => {
    server.post.mockResolvedValue(answer)
    await upgradeApp()
    expect(fakeHost().toasts).toEqual([{ title: '已经是最新版本，无需更新', icon: 'none', duration: undefined }])
    expect(fakeHost().download.calls).toEqual([])
  })

  it.each([
    ['code 1 with an empty url', () => Promise.resolve(reply(1, { url: '', is_force: true }))],
    ['code 1 without data', () => Promise.resolve(reply(1, null))],
    ['no reply', () => Promise.reject(new Error('no reply'))],
  ])('says nothing on %s', async (_name, answer) => {
    server.post.mockImplementation(answer)
    await upgradeApp()
    expect(fakeHost().toasts).toEqual([])
    expect(fakeHost().modals).toEqual([])
    expect(fakeHost().loading.shown).toBe(0)
  })

  it.each([
    ['code 1 with an empty url', reply(1, { url: '', is_force: false })],
    ['code 1 with a blank url', reply('1', { url: '  ' })],
    ['code 1 without data', reply(1, null)],
  ])('a check the user asked for says the app is up to date on %s', async (_name, answer) => {
    server.post.mockResolvedValue(answer)
    await upgradeApp({ sayUpToDate: true })
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['已经是最新版本，无需更新'])
    expect(fakeHost().modals).toEqual([])
    expect(fakeHost().download.calls).toEqual([])
  })

  it('downloads a forced update at once, installs it with the version check on and offers a restart', async () => {
    server.post.mockResolvedValue(reply(1, { url: PACKAGE, is_force: true }))
    fakeHost().download.answers.push({ statusCode: 200, tempFilePath: '_doc/update.apk' })
    fakeHost().modalAnswers.push(true)
    await upgradeApp()
    const host = fakeHost()
    expect(host.loading.titles).toEqual(['系统正在更新中，请勿退出APP'])
    expect(host.download.calls.map((d) => d.url)).toEqual([PACKAGE])
    expect(host.install.calls).toEqual([{ path: '_doc/update.apk', force: false }])
    expect(host.loading.visible).toBe(false)
    expect(host.modals).toEqual([{ title: '温馨提示', content: 'APP更新完成，是否重新启动？', showCancel: true }])
    expect(host.install.restarts).toBe(1)
  })

  it('keeps the app running when the restart is declined', async () => {
    server.post.mockResolvedValue(reply(1, { url: PACKAGE, is_force: 1 }))
    fakeHost().download.answers.push({ statusCode: 200 })
    fakeHost().modalAnswers.push(false)
    await upgradeApp()
    expect(fakeHost().install.calls).toHaveLength(1)
    expect(fakeHost().install.restarts).toBe(0)
  })

  it('asks first for an optional update; cancelling downloads nothing', async () => {
    server.post.mockResolvedValue(reply(1, { url: PACKAGE, is_force: false }))
    fakeHost().modalAnswers.push(false)
    await upgradeApp()
    expect(fakeHost().modals).toEqual([{ title: '发现新版本，点击确认升级', content: '发现新版本，点击确认升级', showCancel: true }])
    expect(fakeHost().download.calls).toEqual([])
    expect(fakeHost().loading.shown).toBe(0)
  })

  it('runs a confirmed optional update like a forced one', async () => {
    server.post.mockResolvedValue(reply(1, { url: PACKAGE, is_force: false }))
    fakeHost().download.answers.push({ statusCode: 200, tempFilePath: '_doc/u.apk' })
    fakeHost().modalAnswers.push(true, true)
    await upgradeApp()
    expect(fakeHost().modals.map((m) => m.title)).toEqual(['发现新版本，点击确认升级', '温馨提示'])
    expect(fakeHost().install.calls).toEqual([{ path: '_doc/u.apk', force: false }])
    expect(fakeHost().install.restarts).toBe(1)
  })

  it.each([
    ['no answer', PACKAGE, new Error('downloadFile:fail timeout')],
    ['status 404', PACKAGE, { statusCode: 404 }],
    ['status 500', PACKAGE, { statusCode: 500 }],
    ['an address without TLS', 'http://dl.example.com/app.apk', undefined],
    ['a blank address', '   ', undefined],
  ])('a download that ends in %s hides the veil and shows "下载失败"', async (_name, url, answer) => {
    server.post.mockResolvedValue(reply(1, { url, is_force: true }))
    if (answer) fakeHost().download.answers.push(answer)
    await upgradeApp()
    const host = fakeHost()
    expect(host.install.calls).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual(url.trim() ? ['下载失败'] : [])
    expect(host.loading.visible).toBe(false)
    expect(host.download.calls.every((d) => d.url.startsWith('https://'))).toBe(true)
  })

  it('shows the installer\'s refusal and keeps the installed version', async () => {
    server.post.mockResolvedValue(reply(1, { url: PACKAGE, is_force: true }))
    fakeHost().download.answers.push({ statusCode: 200 })
    fakeHost().install.answers.push('安装包签名与已安装应用不一致')
    await upgradeApp()
    expect(fakeHost().loading.visible).toBe(false)
    expect(fakeHost().modals).toEqual([{ title: '警告', content: '安装包签名与已安装应用不一致', showCancel: false }])
    expect(fakeHost().install.restarts).toBe(0)
  })
})

describe('app-update', () => {
  const release = (over: Record<string, unknown> = {}) =>
    reply(1, { is_take: 1, type: 2, version: 145, readme: '1. 修复已知问题', url: PACKAGE, ...over })

  async function mountDialog(auto = false) {
    const mounted = await mountScreen(AppUpdate, { props: { auto } })
    const dialog = mounted.screen.vm as unknown as {
      checkAppUpdate(): Promise<void>
      handleConfirm(): Promise<void>
      handleCancel(): void
    }
    return { ...mounted, dialog }
  }

  it('asks for the release form-encoded with the app and client', async () => {
    server.post.mockResolvedValue(reply(0))
    const { dialog } = await mountDialog()
    await dialog.checkAppUpdate()
    expect(server.post).toHaveBeenCalledWith(operationPaths.publicUpdateAPP, 'app_ident=user&client=3', {
      ownHeaders: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    platform.current = 'IOS'
    await dialog.checkAppUpdate()
    expect(server.post.mock.calls[1][1]).toBe('app_ident=user&client=2')
  })

  it.each([
    ['a refusal', reply(0)],
    ['no release offered', reply(1, { is_take: 0 })],
  ])('ends silently on %s', async (_name, answer) => {
    server.post.mockResolvedValue(answer)
    const { dialog, wrapper } = await mountDialog()
    await dialog.checkAppUpdate()
    expect(fakeHost().toasts).toEqual([])
    expect(wrapper.find('.app-update').exists()).toBe(false)
  })

  it.each([
    [false, ['已是最新版本~']],
    [true, []],
  ])('with auto %s and no newer version the toasts are %j', async (auto, toasts) => {
    vi.useFakeTimers()
    try {
      server.post.mockResolvedValue(release({ version: 144 }))
      const { dialog } = await mountDialog(auto)
      if (auto) {
        expect(server.post).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(2500)
        expect(server.post).toHaveBeenCalledTimes(1)
      } else await dialog.checkAppUpdate()
      expect(fakeHost().toasts.map((t) => t.title)).toEqual(toasts)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the notes of a newer whole package, and downloads once however often confirm is tapped', async () => {
    server.post.mockResolvedValue(release())
    const { dialog, wrapper, flush } = await mountDialog()
    await dialog.checkAppUpdate()
    await flush()
    expect(wrapper.find('.app-update__content').text()).toBe('1. 修复已知问题')

    void dialog.handleConfirm()
    void dialog.handleConfirm()
    await flush()
    const downloads = fakeHost().download.calls
    expect(downloads.map((d) => d.url)).toEqual([PACKAGE])
    downloads[0].progress(42)
    await flush()
    expect(wrapper.find('.app-update__action--confirm').text()).toBe('下载中 42%')

    downloads[0].finish({ statusCode: 200, tempFilePath: '_doc/full.apk' })
    await settle()
    await flush()
    expect(wrapper.find('.app-update').exists()).toBe(false)
    expect(fakeHost().install.calls).toEqual([{ path: '_doc/full.apk', force: true }])
    expect(fakeHost().install.restarts).toBe(1)
  })

  it.each([
    ['a failed download', (d: { fail(m?: string): void }) => d.fail(), '下载失败'],
    ['a status other than 200', (d: { finish(r: { statusCode: number }): void }) => d.finish({ statusCode: 403 }), '下载失败'],
  ])('%s shows "%s", keeps the dialog and lets the next tap start again', async (_name, end, text) => {
    server.post.mockResolvedValue(release())
    const { dialog, wrapper, flush } = await mountDialog()
    await dialog.checkAppUpdate()
    void dialog.handleConfirm()
    await flush()
    end(fakeHost().download.calls[0] as never)
    await settle()
    await flush()
    expect(fakeHost().toasts.map((t) => t.title)).toEqual([text])
    expect(wrapper.find('.app-update').exists()).toBe(true)
    void dialog.handleConfirm()
    await flush()
    expect(fakeHost().download.calls).toHaveLength(2)
  })

  it('cancel stops the download with "取消下载" and hides the dialog', async () => {
    server.post.mockResolvedValue(release())
    const { dialog, wrapper, flush } = await mountDialog()
    await dialog.checkAppUpdate()
    void dialog.handleConfirm()
    await flush()
    dialog.handleCancel()
    await settle()
    await flush()
    expect(fakeHost().download.calls[0].aborted).toBe(true)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['取消下载'])
    expect(wrapper.find('.app-update').exists()).toBe(false)
    expect(fakeHost().install.calls).toEqual([])
  })

  it('refuses a package address without TLS', async () => {
    server.post.mockResolvedValue(release({ url: 'http://dl.example.com/app.apk' }))
    const { dialog } = await mountDialog()
    await dialog.checkAppUpdate()
    await dialog.handleConfirm()
    expect(fakeHost().download.calls).toEqual([])
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['下载失败'])
  })

  it('on iOS opens the package address with the system', async () => {
    platform.current = 'IOS'
    server.post.mockResolvedValue(release({ url: 'https://apps.example.com/app/id1' }))
    const { dialog } = await mountDialog()
    await dialog.checkAppUpdate()
    await dialog.handleConfirm()
    expect(fakeHost().install.openedUrls).toEqual(['https://apps.example.com/app/id1'])
    expect(fakeHost().download.calls).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('installs a newer resource update at once and offers "重启" (confirmed: %s)', async (confirm, restarts) => {
    server.post.mockResolvedValue(release({ type: 1, version: '150' }))
    fakeHost().download.answers.push({ statusCode: 200, tempFilePath: '_doc/res.wgt' })
    fakeHost().modalAnswers.push(confirm)
    const { dialog, wrapper } = await mountDialog()
    await dialog.checkAppUpdate()
    expect(wrapper.find('.app-update').exists()).toBe(false)
    expect(fakeHost().install.calls).toEqual([{ path: '_doc/res.wgt', force: true }])
    expect(fakeHost().modals).toEqual([{ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' }])
    expect(fakeHost().install.restarts).toBe(restarts)
  })
})
