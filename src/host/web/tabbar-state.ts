/*
 * Builds a reactive list of tab states, each starting visible and without a badge, and changes it
 * through setters that ignore an index outside the list.
 */
import { reactive } from 'vue'
import type { TabBarHost, TabBarItemState } from '../types'

export function createTabBar(count = 3): TabBarHost {
  const items = reactive<TabBarItemState[]>(Array.from({ length: count }, () => ({ visible: true, badge: null })))
  return {
    items,
    setBadge(index, text) {
      if (items[index]) items[index].badge = String(text)
    },
    removeBadge(index) {
      if (items[index]) items[index].badge = null
    },
    setItemVisible(index, visible) {
      if (items[index]) items[index].visible = visible
    },
  }
}
