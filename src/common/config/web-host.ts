/**
 * What the app hands the web host when it starts: the route table, the tab
 * bar, the settings the web capabilities read, the request layer for the
 * server's sandbox providers and the back arrow of the host bar.
 */
import type { WebHostSetup } from '@/host/web/setup'
import { $api, isSuccess } from '@/common/api'
import BackArrow from '@/components/back-arrow/back-arrow.vue'
import { API_BASE_URL, APP_PACKAGE, NETWORK_TIMEOUT, tabBarList, tabBarStyle } from '.'
import { ENTRY_ROUTE, findRoute } from './routes'

export const webHostSetup: WebHostSetup = {
  routes: {
    entry: ENTRY_ROUTE,
    find: findRoute,
    screens: () => import('./screens').then((table) => table.resolveScreen),
  },
  tabBar: { items: tabBarList, style: tabBarStyle },
  backArrow: BackArrow,
  config: { apiBaseUrl: API_BASE_URL, timeouts: NETWORK_TIMEOUT, versionCode: APP_PACKAGE.versionCode },
  server: { post: (path, body) => $api.post(path, body), isSuccess },
}
