import { createApp, reactive } from 'vue'
import type { Host } from '../../types'
import type { PermissionAnswer, PermissionOverlaySpec } from '../../caps/permissions'
import type { PermissionLayer } from '../PermissionCard.vue'

/**
 * In the browser the browser's own answers decide: the camera and the
 * location have permissions of their own there; storage and phone calls
 * need none, so they count as granted.
 */
type Outcome = 'granted' | 'deniedPresent' | 'deniedAlways'

const PREFIX = 'android.permission.'
const LOCATION_TIMEOUT_MS = 15000

async function permissionState(name: 'camera' | 'geolocation'): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: name as PermissionName }))?.state
  } catch {
    return undefined
  }
}

/** After the user said no: a browser that now reports "denied" will not ask again. */
async function refusal(name: 'camera' | 'geolocation'): Promise<Outcome> {
  return (await permissionState(name)) === 'denied' ? 'deniedAlways' : 'deniedPresent'
}

async function camera(): Promise<Outcome> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  // Without camera access in the page, the file chooser asks the system by itself.
  if (!media?.getUserMedia) return 'granted'
  const before = await permissionState('camera')
  if (before === 'granted') return 'granted'
  if (before === 'denied') return 'deniedAlways'
  try {
    const stream = await media.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (err) {
    const name = (err as { name?: string })?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return refusal('camera')
    // No camera at all: nothing to refuse; the chooser falls back to the album.
    return 'granted'
  }
}

async function location(): Promise<Outcome> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geo) return 'granted'
  const before = await permissionState('geolocation')
  if (before === 'granted') return 'granted'
  if (before === 'denied') return 'deniedAlways'
  const denied = await new Promise<boolean>((resolve) => {
    geo.getCurrentPosition(
      () => resolve(false),
      // Only PERMISSION_DENIED is a refusal; an unknown position is not.
      (error) => resolve(error.code === 1),
      { timeout: LOCATION_TIMEOUT_MS, maximumAge: Infinity },
    )
  })
  return denied ? refusal('geolocation') : 'granted'
}

export async function browserOutcome(permission: string): Promise<Outcome> {
  const name = permission.startsWith(PREFIX) ? permission.slice(PREFIX.length) : permission
  if (name === 'CAMERA') return camera()
  if (name === 'ACCESS_FINE_LOCATION' || name === 'ACCESS_COARSE_LOCATION') return location()
  return 'granted'
}

/** The layers, drawn by a small app of their own that is loaded on first use. */
function overlayLayers() {
  const layers = reactive<PermissionLayer[]>([])
  let mounted: Promise<void> | undefined
  const mount = () => {
    mounted ??= import('../PermissionCard.vue').then(({ default: PermissionCard }) => {
      const box = document.createElement('div')
      box.className = 'host-permission-layer'
      ;(document.querySelector('.app-column') ?? document.body).appendChild(box)
      createApp(PermissionCard, { layers }).mount(box)
    })
    return mounted
  }
  return { layers, mount }
}

export function install(host: Host): void {
  const { layers, mount } = overlayLayers()

  host.permissions = {
    async request(permissions) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      try {
        for (const permission of permissions) answer[await browserOutcome(permission)].push(permission)
      } catch (err) {
        throw { code: -1, message: (err as Error)?.message ?? String(err) }
      }
      return answer
    },
    overlay(spec: PermissionOverlaySpec) {
      void mount()
      const existing = layers.findIndex((layer) => layer.id === spec.id)
      const layer: PermissionLayer = { ...spec, visible: false }
      if (existing >= 0) layers.splice(existing, 1, layer)
      else layers.push(layer)
      const find = () => layers.find((l) => l.id === spec.id)
      return {
        show() {
          const current = find()
          if (current) current.visible = true
        },
        close() {
          const current = find()
          if (current) current.visible = false
        },
      }
    },
  }
}
