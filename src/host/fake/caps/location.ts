import type { FakeHost } from '../index'
import type { LocationFailure, LocationHost, LocationResult } from '../../caps/location'

/** One scripted answer: a place (city and district), a failure, or a promise the test settles. */
export type FakeLocationReply =
  | { city: string; district: string; latitude?: number; longitude?: number }
  | { fail: LocationFailure }
  | Promise<{ city: string; district: string } | { fail: LocationFailure }>

export interface FakeLocationHost extends LocationHost {
  /** Answers for the next requests, in order; 深圳市 南山区 when empty. */
  replies: FakeLocationReply[]
  /** How many times the position was asked for. */
  requests: number
}

declare module '../index' {
  interface FakeHost {
    location: FakeLocationHost
  }
}

function resultOf(place: { city: string; district: string; latitude?: number; longitude?: number }): LocationResult {
  return {
    type: 'gcj02',
    latitude: place.latitude ?? 22.533013,
    longitude: place.longitude ?? 113.930476,
    accuracy: 0,
    address: { province: '', city: place.city, district: place.district, street: '' },
  }
}

export function install(fake: FakeHost): void {
  const location: FakeLocationHost = {
    replies: [],
    requests: 0,
    async getLocation() {
      location.requests++
      const reply = await (location.replies.length ? location.replies.shift()! : { city: '深圳市', district: '南山区' })
      if ('fail' in reply) throw reply.fail
      return resultOf(reply)
    },
  }
  fake.location = location
}
