/** The web build's download screen: the addresses of the Android and the iOS package. */
import { $api, type Envelope } from '@/common/api'
import { apiPath } from '@/common/config'
import { webAddress } from '@/common/utils/web-address'

export const appDownloadPaths = { postAppDownloadLinks: apiPath('65fd11eda3fb6') } as const

export interface DownConfig {
  apk_url?: string
  ipa_url?: string
}

export function postAppDownloadLinks(): Promise<Envelope<DownConfig | null>> {
  return $api.post(appDownloadPaths.postAppDownloadLinks, {})
}

/** The address a download button follows: an absolute http(s) one, or none (the button then does nothing). */
export function packageAddress(value: unknown): string | undefined {
  return webAddress(value)
}
