/**
 * The update check: asks the server for a newer package of this app and, if
 * there is one, downloads it over https, hands it to the platform's installer
 * and offers a restart. The home tab runs it on load, the settings hub's
 * "检查更新" on a tap.
 */
import { host } from '@/host'
import { isSecureUrl } from '@/host/caps/download'
import { isSuccess } from '@/common/api'
import { $message } from '@/common/mixin/messages'
import { postCheckAppVersion } from './check'

export { CHECK_APP_VERSION_PATH } from './check'

export const UP_TO_DATE = '已经是最新版本，无需更新'
export const NEW_VERSION_FOUND = '发现新版本，点击确认升级'
export const UPDATING = '系统正在更新中，请勿退出APP'
export const DOWNLOAD_FAILED = '下载失败'

function isForced(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '')
}

/**
 * Downloads the package and waits for the answer. Resolves the local path,
 * or null for every failure: an address that is not https (never fetched),
 * no answer, or a status other than 200.
 */
export async function downloadPackage(url: string, onProgress?: (percent: number) => void): Promise<string | null> {
  if (!isSecureUrl(url)) return null
  try {
    const result = await host.download.start(url, { onProgress }).result
    return result.statusCode === 200 ? result.tempFilePath : null
  } catch {
    return null
  }
}

async function downloadAndInstall(url: string): Promise<void> {
  host.ui.showLoading({ title: UPDATING, mask: true })
  const file = await downloadPackage(url)
  if (!file) {
    host.ui.hideLoading()
    $message.info(DOWNLOAD_FAILED)
    return
  }
  try {
    // The installer's own version check stays on: no forced install.
    await host.install.installPackage(file, { force: false })
  } catch (err) {
    host.ui.hideLoading()
    await host.ui.modal({ title: '警告', content: messageOf(err), showCancel: false })
    return
  }
  host.ui.hideLoading()
  const answer = await host.ui.modal({ title: '温馨提示', content: 'APP更新完成，是否重新启动？', showCancel: true })
  if (answer.confirm) host.install.restart()
}

export interface UpgradeOptions {
  /**
   * Also say "已经是最新版本，无需更新" when the server answers that there is
   * nothing newer to install (`code` 1 without an address): a check the user
   * asked for gets an answer, the one at every start stays quiet.
   */
  sayUpToDate?: boolean
}

/** Runs the update check; a check that gets no reply shows nothing. */
export async function upgradeApp(options: UpgradeOptions = {}): Promise<void> {
  let reply
  try {
    reply = await postCheckAppVersion()
  } catch {
    return
  }
  if (!isSuccess(reply.code)) {
    $message.info(UP_TO_DATE)
    return
  }
  const url = typeof reply.data?.url === 'string' ? reply.data.url.trim() : ''
  if (!url) {
    if (options.sayUpToDate) $message.info(UP_TO_DATE)
    return
  }
  if (!isForced(reply.data?.is_force)) {
    const answer = await host.ui.modal({ title: NEW_VERSION_FOUND, content: NEW_VERSION_FOUND, showCancel: true })
    if (!answer.confirm) return
  }
  await downloadAndInstall(url)
}
