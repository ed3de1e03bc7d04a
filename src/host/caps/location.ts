/**
 * The phone's position in the GCJ-02 datum (the datum of the maps used in
 * mainland China), with reverse geocoding to the city and district.
 */

/** What reverse geocoding names at the position. */
export interface GeoAddress {
  province: string
  /** The city as the geocoder names it, e.g. "深圳市". */
  city: string
  /** The district, e.g. "南山区". */
  district: string
  street: string
}

export interface LocationResult {
  /** Always "gcj02". */
  type: 'gcj02'
  latitude: number
  longitude: number
  /** Metres; 0 when unknown. */
  accuracy: number
  address: GeoAddress
}

/** Why no position came: refused by the user, not found, or no geocoding at the position. */
export interface LocationFailure {
  code: 'denied' | 'unavailable' | 'timeout' | 'geocode'
  message: string
}

export interface LocationHost {
  /** Resolves the position with its address; rejects with a LocationFailure. */
  getLocation(): Promise<LocationResult>
}

declare module '../types' {
  interface Host {
    location: LocationHost
  }
}

export function isLocationFailure(value: unknown): value is LocationFailure {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}
