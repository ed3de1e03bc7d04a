import type { Host } from '../../types'
import type { LocationFailure, LocationResult } from '../../caps/location'
import '../../caps/location'

/**
 * No map service is reachable from the web build, so it cannot geocode a
 * browser position. It answers the place of the setting VITE_DEMO_LOCATION
 * instead: "城市,区县" with an optional ",纬度,经度" (GCJ-02); unset, 深圳市
 * 南山区; set blank, no position at all (the app then keeps its city).
 */
const DEFAULT_PLACE = '深圳市,南山区'
/** Nanshan district, GCJ-02. */
const DEFAULT_POSITION = { latitude: 22.533013, longitude: 113.930476 }

export function demoPlace(setting: unknown): LocationResult | LocationFailure {
  const text = typeof setting === 'string' ? setting : DEFAULT_PLACE
  const [city = '', district = '', lat, lng] = text.split(/[,，]/).map((part) => part.trim())
  if (city === '') return { code: 'unavailable', message: 'getLocation:fail no demo location set' }
  const latitude = Number(lat)
  const longitude = Number(lng)
  const given = lat !== undefined && lng !== undefined && Number.isFinite(latitude) && Number.isFinite(longitude)
  return {
    type: 'gcj02',
    ...(given ? { latitude, longitude } : DEFAULT_POSITION),
    accuracy: 0,
    address: { province: '', city, district, street: '' },
  }
}

export function install(host: Host): void {
  host.location = {
    async getLocation() {
      const place = demoPlace(import.meta.env.VITE_DEMO_LOCATION)
      if ('code' in place) throw place
      return { ...place, address: { ...place.address } }
    },
  }
}
