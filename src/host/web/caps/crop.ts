import type { Host } from '../../types'
import '../../caps/crop'

/** The cropping widget and its library load with the first cropping screen, not with the app. */
export function install(host: Host): void {
  host.crop = {
    create(container, settings) {
      const session = import('../lazy/crop').then(({ createSession }) => createSession(host, container, settings))
      return {
        load: async (pathOrUrl) => (await session).load(pathOrUrl),
        export: async (options) => (await session).export(options),
        destroy: () => void session.then((real) => real.destroy()),
      }
    },
  }
}
