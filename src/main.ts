import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerComponents } from './components'
import { installMixin } from './common/mixin'
import { installHost, host } from './host'
import { createWebHost } from './host/web'
import { webHostSetup } from './common/config/web-host'

const web = createWebHost(webHostSetup)
installHost(web)

const app = createApp(App)
app.use(createPinia())
registerComponents(app)
installMixin(app)
host.app.onShow(() => host.stack.core.emitTop('show'))
host.app.onHide(() => host.stack.core.emitTop('hide'))
app.mount('#app')
// The first screen is queued before the launch runs, so that a screen named by
// launch arguments opens above it; the launch sets the status-bar metrics
// synchronously, before the first screen can draw.
void web.__openFirstScreen()
web.__start()
