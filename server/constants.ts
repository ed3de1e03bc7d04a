/** The first segment of every operation path, as the app sends it. */
export const API_VERSION = 'm3598'

const MINUTE = 60_000

/** How long an SMS code can be used. */
export const SMS_CODE_TTL_MS = 5 * MINUTE
/** The shortest time between two codes for one phone and scene. */
export const SMS_RESEND_MS = 60_000
/**
 * Codes one phone may get in 24 hours through one requesting client, all
 * scenes together; counted per client so that others cannot use up a member's.
 */
export const SMS_DAILY_MAX = 10
export const SMS_DAY_MS = 24 * 60 * MINUTE
/** Codes one phone may get in 24 hours from all clients together: bounds the guesses at its codes. */
export const SMS_PHONE_DAILY_CEILING = 20
/**
 * Unused codes one phone may get in 24 hours from clients that are not its
 * member's own devices, all together: what strangers can ask for leaves the
 * rest of the ceiling to the member.
 */
export const SMS_STRANGER_DAILY_MAX = 10
/** Codes one requesting client may have sent per hour, to any phones. */
export const SMS_CLIENT_HOURLY_MAX = 10
export const SMS_CLIENT_WINDOW_MS = 60 * MINUTE
/** Wrong guesses that use up a code, so a short code cannot be tried through. */
export const SMS_MAX_ATTEMPTS = 5

/** Failed password sign-ins of one phone within the window that lock it. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE
export const LOGIN_LOCK_MS = 15 * MINUTE

/** Requests of one client per window that check a password or an SMS code (each may cost a full scrypt). */
export const SIGN_IN_CLIENT_MAX = 30
export const SIGN_IN_CLIENT_WINDOW_MS = MINUTE

/** A client address counts as a member's own device this long after the member last signed in from it. */
export const OWN_CLIENT_TTL_MS = 30 * 24 * 60 * MINUTE
/** Own client addresses kept per member; a new one forgets the oldest. */
export const OWN_CLIENTS_PER_USER_MAX = 10

/** A sign-in token ends this long after it was last used. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * MINUTE
/** The expiry of a token in use is moved forward at most this often. */
export const TOKEN_RENEW_MS = 60 * MINUTE
/** Live tokens per user; an extra sign-in ends the oldest. */
export const TOKENS_PER_USER_MAX = 10

export const MB = 1024 * 1024
export const IMAGE_MAX_BYTES = 10 * MB
export const VIDEO_MAX_BYTES = 50 * MB
