import type { FakeHost } from '../index'
import type {
  PermissionAnswer,
  PermissionFailure,
  PermissionOverlaySpec,
  PermissionsHost,
} from '../../caps/permissions'

/** How the fake system answers one request. */
export type FakePermissionReply =
  | 'granted'
  | 'deniedPresent'
  | 'deniedAlways'
  | { fail: PermissionFailure }
  /** Answers when the test resolves it (to hold a request open). */
  | Promise<'granted' | 'deniedPresent' | 'deniedAlways'>

export interface FakeOverlay {
  spec: PermissionOverlaySpec
  shown: number
  closed: number
  visible: boolean
}

export interface FakePermissionsHost extends PermissionsHost {
  /** Replies for the next requests, in order; granted when empty. */
  replies: FakePermissionReply[]
  /** The permissions of each request, in order. */
  requests: string[][]
  overlays: FakeOverlay[]
  /** When set, building an overlay throws it. */
  overlayError: Error | null
  /** Overlays visible right now. */
  visibleOverlays(): FakeOverlay[]
}

declare module '../index' {
  interface FakeHost {
    permissions: FakePermissionsHost
  }
}

export function install(fake: FakeHost): void {
  const permissions: FakePermissionsHost = {
    replies: [],
    requests: [],
    overlays: [],
    overlayError: null,
    visibleOverlays: () => permissions.overlays.filter((o) => o.visible),
    async request(names) {
      permissions.requests.push([...names])
      const reply = permissions.replies.length ? permissions.replies.shift()! : 'granted'
      if (typeof reply === 'object' && 'fail' in reply) throw reply.fail
      const outcome = await reply
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      answer[outcome].push(...names)
      return answer
    },
    overlay(spec) {
      if (permissions.overlayError) throw permissions.overlayError
      // One layer per id: building it again replaces the old one.
      for (const old of permissions.overlays) if (old.spec.id === spec.id) old.visible = false
      const overlay: FakeOverlay = { spec: { ...spec }, shown: 0, closed: 0, visible: false }
      permissions.overlays.push(overlay)
      return {
        show() {
          overlay.shown++
          overlay.visible = true
        },
        close() {
          overlay.closed++
          overlay.visible = false
        },
      }
    },
  }
  fake.permissions = permissions
}
