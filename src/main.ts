import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerComponents } from './components'
import { installMixin } from './common/mixin'
import { installHost, host } from './host'
import { createWebHost } from './host/web'
import { webHostSetup } from './common/config/web-host'
import { ENTRY_ROUTE } from './common/config/routes'
import { useStore } from './store'
import { sendFirstRequestsAhead } from './pages/tabBar/taskSquare/_taskSquare/first-requests'

const web = createWebHost(webHostSetup)
installHost(web)

const app = createApp(App)
app.use(createPinia())
// The first screen is queued before the launch runs, so that a screen named by launch arguments
// opens above it; its code is asked for first, before the requests below are made, and it is
// drawn once the app has mounted. The launch sets the status-bar metrics synchronously, before
// the first screen can draw.
void web.__openFirstScreen()
// The home tab's first requests leave before the shell is built and mounted: their replies are in
// by the time the tab's code has loaded and drawn it. They carry the sign-in the store restores
// from storage, as the launch does again in its first step.
if (web.__firstScreen().split('?')[0] === ENTRY_ROUTE) {
  const store = useStore()
  store.initApp()
  sendFirstRequestsAhead(store)
}
registerComponents(app)
installMixin(app)
host.app.onShow(() => host.stack.core.emitTop('show'))
host.app.onHide(() => host.stack.core.emitTop('hide'))
app.mount('#app')
web.__start()
