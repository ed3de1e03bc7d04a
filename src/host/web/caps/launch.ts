import type { Host } from '../../types'

/**
 * In the browser the launch arguments are the query of the page address
 * ("/?path=/pages/a/b&goods_id=12"). They are taken from the address at once,
 * so that neither a reload nor the history brings the same ones back, and
 * looked for again each time the app asks (a new address handed over while
 * the app was in the background).
 */
export function install(host: Host): void {
  let pending: string | undefined

  function takeFromAddress(): void {
    const search = location.search
    if (!search || search === '?') return
    pending = search
    history.replaceState(history.state, '', location.pathname + location.hash)
  }

  takeFromAddress()
  host.launch = {
    arguments() {
      takeFromAddress()
      return pending
    },
    clear() {
      pending = undefined
    },
  }
}
