/** The city choice: locating the phone (after the permission step on Android) and answering the home tab. */
import { ref } from 'vue'
import { host } from '@/host'
import { $urouter } from '@/common/mixin/navigation'
import { $emit } from '@/common/utils/event-bus'
import { useStore } from '@/store'

export const CHOOSE_ADDRESS_ROUTE = '/pages/renwuguangchang/chooseAddress/chooseAddress'
/** The app-wide event the chosen city is sent with; its payload is the city name alone. */
export const CHOOSE_ADDRESS_EVENT = 'chooseAddress'
export const LOCATION_FAILED_TEXT = '获取失败'

export function useCityChoice() {
  const store = useStore()
  /** The located city; empty until a location succeeds. */
  const newAddress = ref('')
  let ticket = 0

  /**
   * Locates the phone; a refused permission or a failed location changes
   * nothing and shows nothing. Of overlapping runs only the latest sets the city.
   */
  async function getMyLocation(): Promise<void> {
    const mine = ++ticket
    if (host.system.info().platform === 'android') {
      const granted = await store.requestPermissions('ACCESS_FINE_LOCATION')
      if (granted !== 1) return
    }
    let city = ''
    try {
      city = (await host.location.getLocation()).address?.city ?? ''
    } catch {
      return
    }
    if (mine === ticket && city.trim() !== '') newAddress.value = city.trim()
  }

  /**
   * Confirms a city: into the store, to the home tab, then back. A blank city
   * (nothing located yet) confirms nothing.
   */
  function confirmCity(city: unknown): boolean {
    const name = typeof city === 'string' ? city.trim() : ''
    if (name === '') return false
    store.updataMyLocation(name)
    $emit(CHOOSE_ADDRESS_EVENT, name)
    void $urouter.navigateBack(1)
    return true
  }

  return { newAddress, getMyLocation, confirmCity }
}
