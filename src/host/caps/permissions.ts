/**
 * Run-time permissions and the explanation overlay shown above the system's
 * own request.
 */

/** The system's answer, by full permission name ("android.permission.CAMERA"). */
export interface PermissionAnswer {
  granted: string[]
  /** Refused this time: asking again shows the system request again. */
  deniedPresent: string[]
  /** Refused for good: only the app's settings can grant it now. */
  deniedAlways: string[]
}

/** A system request that failed in itself. */
export interface PermissionFailure {
  code: number | string
  message: string
}

/** One explanation layer; a layer built again with the same id replaces the old one. */
export interface PermissionOverlaySpec {
  id: string
  /** Distance of the card from the top of the window, in pixels. */
  top: number
  title: string
  reason: string
}

export interface PermissionOverlay {
  show(): void
  close(): void
}

export interface PermissionsHost {
  /** Asks the system; rejects with a PermissionFailure when the request cannot be made. */
  request(permissions: string[]): Promise<PermissionAnswer>
  overlay(spec: PermissionOverlaySpec): PermissionOverlay
}

declare module '../types' {
  interface Host {
    permissions: PermissionsHost
  }
}

export function isPermissionFailure(value: unknown): value is PermissionFailure {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}
