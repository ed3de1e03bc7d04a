import type { Host } from '@/host'
import { install as installLocation } from '@/host/web/caps/location'
import { install as installPhone } from '@/host/web/caps/phone'
import { install as installVideoAd } from '@/host/web/caps/videoAd'

/** The web versions of the location, phone and video-ad capabilities on a bare host. */
export function createHost(): Host {
  const host = {} as Host
  installLocation(host)
  installPhone(host)
  installVideoAd(host)
  return host
}
