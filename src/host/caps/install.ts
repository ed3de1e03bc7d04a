export interface InstallPackageOptions {
  /** Install over the same or a newer version (a resource update); false lets the installer's version check refuse it. */
  force: boolean
}

export interface InstallHost {
  /** The version code of the running app. */
  versionCode(): number
  /**
   * Hands a downloaded package to the platform's installer. The platform
   * installs only a package of this app signed with the app's own key;
   * anything else rejects with the installer's message.
   */
  installPackage(path: string, options: InstallPackageOptions): Promise<void>
  /** Restarts the app. */
  restart(): void
  /** Opens an address with the system (the app's page in the store, on iOS). */
  openUrl(url: string): void
  /** Sends the window itself to a package address (the web build's download screen); only http(s) addresses are followed. */
  openPackage(url: string): void
}

declare module '../types' {
  interface Host {
    install: InstallHost
  }
}
