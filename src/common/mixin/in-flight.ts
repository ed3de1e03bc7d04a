import { ref, type Ref } from 'vue'

export interface InFlight {
  /** True while the action runs. */
  busy: Ref<boolean>
  /** Runs the action unless a run is under way; a repeat meanwhile is dropped without a word. */
  once<T>(action: () => Promise<T>): Promise<T | undefined>
}

/** A guard for a request that must not go twice: a second tap or event before the reply does nothing. */
export function useInFlight(): InFlight {
  const busy = ref(false)
  async function once<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }
  return { busy, once }
}
