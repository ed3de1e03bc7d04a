import { computed, type ComputedRef } from 'vue'
import { useStore } from '@/store'

/**
 * The theme's colour variables as a style text. A screen binds it to its
 * root element (`:style="themeColor"` in the view, the same value as this)
 * so that every element below can use var(--kelkelFontColor0) and the like.
 */
export function usePageStyle(): ComputedRef<string> {
  const store = useStore()
  return computed(() => store.themeColor)
}
