/**
 * The question of the update check: the server is asked for a newer package
 * of this app. Apart from the rest of the check (download, install, dialogs)
 * so that the start can send it ahead of the home tab without carrying those.
 */
import { host } from '@/host'
import { apiPath } from '@/common/config'
import { $api, type Envelope } from '@/common/api'

/** postCheckAppVersion */
export const CHECK_APP_VERSION_PATH = apiPath('5f3de8d284639')

export interface CheckAppVersionReply {
  /** The package address; empty when there is nothing to install. */
  url?: string
  is_force?: boolean | number | string
}

/** "user-android" or "user-ios"; empty on any other system (the web build has no package). */
export function appIdent(): string {
  const platform = host.system.info().platform
  return platform === 'android' ? 'user-android' : platform === 'ios' ? 'user-ios' : ''
}

export function postCheckAppVersion(): Promise<Envelope<CheckAppVersionReply>> {
  return $api.post<CheckAppVersionReply>(CHECK_APP_VERSION_PATH, {
    version: host.install.versionCode(),
    app_ident: appIdent(),
  })
}
