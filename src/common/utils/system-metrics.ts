/**
 * The status-bar metrics every screen and component reads: the status bar's
 * height and the height of a screen's own bar, in pixels and in layout units
 * (750 units are the window's width). The shell sets them at launch, before
 * the first screen draws; they do not change afterwards.
 */
import { reactive } from 'vue'
import type { SystemInfo } from '@/host'

export interface StatusBarMetrics {
  /** The status-bar height in pixels, as the host reports it. */
  StatusBar: number
  /** The status bar plus the navigation bar, in pixels. */
  CustomBar: number
  StatusBarRpx: number
  CustomBarRpx: number
}

const LAYOUT_WIDTH = 750

export const metrics = reactive<StatusBarMetrics>({ StatusBar: 0, CustomBar: 0, StatusBarRpx: 0, CustomBarRpx: 0 })

export function computeMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'windowWidth'>): StatusBarMetrics {
  const statusBar = Number(info.statusBarHeight) || 0
  const customBar = statusBar + (info.platform === 'android' ? 50 : 45)
  const unitRatio = info.windowWidth > 0 ? LAYOUT_WIDTH / info.windowWidth : 1
  return {
    StatusBar: statusBar,
    CustomBar: customBar,
    StatusBarRpx: statusBar * unitRatio,
    CustomBarRpx: customBar * unitRatio,
  }
}

export function setMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'windowWidth'>): StatusBarMetrics {
  Object.assign(metrics, computeMetrics(info))
  return metrics
}
