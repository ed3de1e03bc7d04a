import type { FakeHost } from '../index'
import type { InstallHost, InstallPackageOptions } from '../../caps/install'

export interface FakeInstallHost extends InstallHost {
  /** The version code the fake app reports. */
  installedVersion: number
  /** Every package handed to the installer, in order. */
  calls: Array<{ path: string } & InstallPackageOptions>
  /** How the next installs end: true installed, a text the installer's refusal. Installed when empty. */
  answers: Array<true | string>
  restarts: number
  openedUrls: string[]
  /** The package addresses the window was sent to. */
  openedPackages: string[]
}

declare module '../index' {
  interface FakeHost {
    install: FakeInstallHost
  }
}

export function install(fake: FakeHost): void {
  const installer: FakeInstallHost = {
    installedVersion: 144,
    calls: [],
    answers: [],
    restarts: 0,
    openedUrls: [],
    openedPackages: [],
    versionCode: () => installer.installedVersion,
    async installPackage(path, options) {
      installer.calls.push({ path, ...options })
      const answer = installer.answers.shift() ?? true
      if (answer !== true) throw new Error(answer)
    },
    restart() {
      installer.restarts++
    },
    openUrl(url) {
      installer.openedUrls.push(url)
    },
    openPackage(url) {
      installer.openedPackages.push(url)
    },
  }
  fake.install = installer
}
