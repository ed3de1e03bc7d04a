import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import { registerComponents } from '@/components'
import { installMixin } from '@/common/mixin'
import { installHost } from '@/host'
import { createWebHost, type WebHostExtras } from '@/host/web'
import { webHostSetup } from '@/common/config/web-host'

/** Starts a development page on the browser host, with the store, the page kit and the shared components. */
export function boot(root: Component): WebHostExtras {
  const web = createWebHost(webHostSetup) as ReturnType<typeof createWebHost> & WebHostExtras
  installHost(web)
  const app = createApp(root)
  app.use(createPinia())
  registerComponents(app)
  installMixin(app)
  app.mount('#app')
  return web
}
