/** The listing switch, the update checks and the test hook that changes settings. */
import { operationPaths } from '../../src/common/config/operation-paths.ts'
import { OpError, OpResult, text, type OpRegistry } from '../ops.ts'
import * as schema from '../schema.ts'

interface AppVersion {
  version: number
  url: string
  is_force: boolean
}

interface AppRelease {
  version: number
  type: number
  readme: string
  url: string
}

export const UP_TO_DATE_MSG = '已经是最新版本，无需更新'

const APP_IDENT_FIELD = schema.text({ max: 32 })

/** Only packages served over TLS are offered; anything else counts as no package. */
function secureUrl(url: unknown): string {
  return typeof url === 'string' && /^https:\/\/[^\s]+$/.test(url) ? url : ''
}

export function register(api: OpRegistry): void {
  // postListingSwitch
  api.op(
    '65436ed0b0941',
    ({ settings }) => ({
      falg: settings.number('falg', 0),
      falg1: settings.number('falg1', 1),
    }),
    { body: schema.NO_BODY },
  )

  // postCheckAppVersion: the newest package for "user-android" or "user-ios".
  api.op('5f3de8d284639', ({ body, settings }) => {
    const ident = text(body, 'app_ident')
    // The web build sends no platform: it has no package, so there is never a newer one.
    if (ident === '') return new OpResult({ url: '', is_force: false }, UP_TO_DATE_MSG)
    const latest = /^[a-z0-9-]+$/.test(ident) ? settings.json<AppVersion | null>(`app_version:${ident}`, null) : null
    if (!latest) throw new OpError(UP_TO_DATE_MSG)
    const installedText = text(body, 'version')
    const installed = Number(installedText)
    if (installedText === '' || !Number.isFinite(installed)) throw new OpError('版本号不正确')
    const url = secureUrl(latest.url)
    if (installed >= latest.version || url === '') {
      return new OpResult({ url: '', is_force: false, version: latest.version }, UP_TO_DATE_MSG)
    }
    return new OpResult({ url, is_force: latest.is_force === true, version: latest.version }, '发现新版本')
  }, { body: { app_ident: APP_IDENT_FIELD, version: schema.text({ max: 20 }) } })

  // publicUpdateAPP: the release offered to the update dialog.
  api.op(operationPaths.publicUpdateAPP, ({ body, settings }) => {
    const ident = text(body, 'app_ident')
    const client = text(body, 'client')
    if (ident !== 'user' || !['2', '3'].includes(client)) throw new OpError('暂无版本信息')
    const release = settings.json<AppRelease | null>(`app_release:${ident}:${client}`, null)
    if (!release) return { is_take: 0 }
    return {
      is_take: 1,
      type: release.type,
      version: release.version,
      readme: release.readme,
      url: secureUrl(release.url),
    }
  }, { body: { app_ident: APP_IDENT_FIELD, client: schema.int() } })

  api.testHook('set-setting', ({ body, settings }) => {
    const key = text(body, 'key')
    if (key === '') throw new OpError('key is required')
    const value = body.value
    if (value === null || value === undefined) settings.remove(key)
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'object') {
      settings.set(key, value)
    }
    return { key, value: settings.get(key) ?? null }
  })
}
