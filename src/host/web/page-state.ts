import { reactive } from 'vue'

/** Per-screen state the host keeps for drawing: title, pull-down indicator, scroll requests. */
export interface PageViewState {
  title: string | null
  refreshing: boolean
  scrollTo: number | null
}

const states = new Map<number, PageViewState>()

export function pageViewState(id: number, title: string | null = null): PageViewState {
  let state = states.get(id)
  if (!state) {
    state = reactive({ title, refreshing: false, scrollTo: null })
    states.set(id, state)
  }
  return state
}

export function dropPageViewState(id: number): void {
  states.delete(id)
}
