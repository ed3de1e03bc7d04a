/**
 * The component gallery, served only by the development server at
 * /gallery.html. It runs the page-kit components on the browser host with
 * the store and the page kit installed, as a screen would.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { registerComponents } from '@/components'
import { installMixin } from '@/common/mixin'
import { installHost } from '@/host'
import { createWebHost } from '@/host/web'
import { webHostSetup } from '@/common/config/web-host'
import Gallery from './kit/Gallery.vue'

installHost(createWebHost(webHostSetup))
const app = createApp(Gallery)
app.use(createPinia())
registerComponents(app)
installMixin(app)
app.mount('#app')
