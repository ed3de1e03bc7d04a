/**
 * The listing switch: one server flag that puts the app into restricted
 * mode, hiding every money and promotion feature. A screen keeps it in
 * `isSJ`, which starts at 1 so that everything it governs starts hidden.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onReady } from '@/host'
import { isEnvelope, isSuccess } from '@/common/api'
import { postListingSwitch } from './queries'
import type { ListingFlag } from './types'

/** `isSJ` of a screen whose reply has not come. */
export const LISTING_SWITCH_START: ListingFlag = 1

function isFlag(value: unknown): value is ListingFlag {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
}

/** 1 compared loosely: the number 1 or a text that reads as 1 ("1", " 1 ", "1.0"). */
export function isOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1
  return false
}

/** Whether the elements that the switch governs stay hidden. */
export function isRestricted(isSJ: unknown): boolean {
  return isOne(isSJ)
}

export interface ListingSwitchValues {
  falg: ListingFlag
  /** Undefined until a reply has carried it. */
  falg1: ListingFlag | undefined
}

/**
 * The switch after a reply. Only a code-1 envelope whose `data` holds `falg`
 * changes it; a refusal, a `data` of null, a missing or odd `falg` keep the
 * values as they were, so a broken reply never shows restricted features.
 */
export function listingSwitchFrom(reply: unknown, current: ListingSwitchValues): ListingSwitchValues {
  if (!isEnvelope(reply) || !isSuccess(reply.code)) return current
  const data: unknown = reply.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return current
  const { falg, falg1 } = data as { falg?: unknown; falg1?: unknown }
  if (!isFlag(falg)) return current
  return { falg, falg1: isFlag(falg1) ? falg1 : current.falg1 }
}

/** Asks the server for the switch; without a reply the values stay as given. */
export async function readListingSwitch(current: ListingSwitchValues): Promise<ListingSwitchValues> {
  try {
    return listingSwitchFrom(await postListingSwitch(), current)
  } catch {
    return current
  }
}

/** The home tab locates the phone by itself only in full mode with `falg1` 1. */
export function locatesAutomatically(isSJ: unknown, falg1: unknown): boolean {
  return !isRestricted(isSJ) && isOne(falg1)
}

export interface UseListingSwitchOptions {
  /**
   * When the screen asks: "ready" (the default) when its view is first
   * ready, "load" when it loads, "manual" only through `refresh`.
   */
  readOn?: 'ready' | 'load' | 'manual'
}

export interface ListingSwitch {
  isSJ: Ref<ListingFlag>
  falg1: Ref<ListingFlag | undefined>
  /** True while the switch hides the governed elements. */
  restricted: ComputedRef<boolean>
  /** Asks again; a reply to an earlier ask that comes late is dropped. */
  refresh(): Promise<void>
}

/** A screen's own listing switch, asked once by default when the view is ready. */
export function useListingSwitch(options: UseListingSwitchOptions = {}): ListingSwitch {
  const isSJ = ref<ListingFlag>(LISTING_SWITCH_START)
  const falg1 = ref<ListingFlag | undefined>(undefined)
  let asked = 0

  async function refresh(): Promise<void> {
    const ask = ++asked
    const next = await readListingSwitch({ falg: isSJ.value, falg1: falg1.value })
    if (ask !== asked) return
    isSJ.value = next.falg
    falg1.value = next.falg1
  }

  const readOn = options.readOn ?? 'ready'
  if (readOn === 'ready') onReady(() => void refresh())
  else if (readOn === 'load') onLoad(() => void refresh())

  return { isSJ, falg1, restricted: computed(() => isRestricted(isSJ.value)), refresh }
}
