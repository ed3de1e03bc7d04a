/** The first segment of every operation path, as the app sends it. */
export const API_VERSION = 'm3598'

const MINUTE = 60_000

/** How long an SMS code can be used. */
export const SMS_CODE_TTL_MS = 5 * MINUTE
/** The shortest time between two codes for one phone and scene. */
export const SMS_RESEND_MS = 60_000
/** Codes one phone may get in 24 hours, all scenes together. */
export const SMS_DAILY_MAX = 10
export const SMS_DAY_MS = 24 * 60 * MINUTE
/** Wrong guesses that use up a code, so a short code cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5

/** Failed password sign-ins of one phone within the window that lock it. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE
export const LOGIN_LOCK_MS = 15 * MINUTE

export const MB = 1024 * 1024
export const IMAGE_MAX_BYTES = 10 * MB
export const VIDEO_MAX_BYTES = 50 * MB
