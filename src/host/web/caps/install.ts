import type { Host } from '../../types'
import '../../caps/install'
import { webSetup } from '../setup'

/** The web build runs from the server: there is no package to install. */
export function install(host: Host): void {
  host.install = {
    versionCode: () => webSetup().config.versionCode,
    async installPackage() {
      throw new Error('当前平台不支持安装应用包')
    },
    restart() {
      location.reload()
    },
    openUrl(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    openPackage(url) {
      if (/^https?:\/\/[^\s/]/i.test(url)) location.assign(url)
    },
  }
}
