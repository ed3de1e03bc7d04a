/** The banner landing web view and the two ad screens. */
import { webAddress } from '@/common/utils/web-address'

export const LAND_VIDEO_ROUTE = '/pages/renwuguangchang/advertisingEarnsmoney/landVideo'

/**
 * The address the landing web view loads: the `landUrl` the host handed
 * over (already decoded once), if it is an absolute http(s) address; nothing otherwise.
 */
export function landingAddress(landUrl: unknown): string | undefined {
  return webAddress(landUrl)
}

/** Whole seconds left of a video, cut and not rounded up; 0 when unknown or over. */
export function countdownOf(duration: unknown, currentTime: unknown): number {
  const left = Number(duration) - Number(currentTime)
  return Number.isFinite(left) && left > 0 ? Math.floor(left) : 0
}

/** How long the video screen holds the user at most, whatever its video does. */
export const VIDEO_SAFETY_MS = 60_000

export interface VideoLeaveState {
  /** The video has played to its end. */
  finished: boolean
  /** The screen has a video address at all. */
  hasSource: boolean
  /** The video reported an error. */
  failed: boolean
  /** The safety time has passed since the screen opened. */
  timedOut: boolean
}

/** Whether the video screen may be left: after its end, and whenever the video cannot play, so nobody is trapped. */
export function mayLeaveVideo(state: VideoLeaveState): boolean {
  return state.finished || !state.hasSource || state.failed || state.timedOut
}
