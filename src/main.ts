import { createApp } from 'vue'
import App from './App.vue'
import { registerComponents } from './components'
import { installMixin } from './common/mixin'
import { installHost, host } from './host'
import { createWebHost } from './host/web'

const web = createWebHost()
installHost(web)

const app = createApp(App)
registerComponents(app)
installMixin(app)
host.app.onShow(() => host.stack.core.emitTop('show'))
host.app.onHide(() => host.stack.core.emitTop('hide'))
app.mount('#app')
void web.__openFirstScreen()
