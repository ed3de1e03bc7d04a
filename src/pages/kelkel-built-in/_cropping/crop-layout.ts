import type { CropSettings } from '@/host/caps/crop'
import type { Query } from '@/host'

/** The bar with "重新选择" and "确定" under the canvas, in px. */
export const BOTTOM_BAR_HEIGHT = 50
export const DEFAULT_FRAME_SIZE = 200
export const DEFAULT_FILE_TYPE = 'jpg'
/** The frame line, in layout units (750 = window width). */
const FRAME_LINE_RPX = 4

export interface CropLayout {
  settings: CropSettings
  /** The produced image: the frame's size as asked, and its type. */
  output: { width: number; height: number; fileType: string }
}

interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

function size(value: string | undefined): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : DEFAULT_FRAME_SIZE
}

/**
 * Where the canvas and the frame go on this window. The frame is centred; a
 * frame larger than the canvas is shown scaled down to fit, while the image
 * produced keeps the asked size.
 */
export function cropLayout(window: WindowInfo, query: Query): CropLayout {
  const canvasWidth = window.windowWidth
  const canvasHeight = Math.max(0, window.windowHeight - BOTTOM_BAR_HEIGHT)
  const width = size(query.rectWidth)
  const height = size(query.rectHeight)
  const fit = Math.min(1, canvasWidth / width, canvasHeight / height)
  const frameWidth = width * fit
  const frameHeight = height * fit
  return {
    settings: {
      canvasWidth,
      canvasHeight,
      pixelRatio: window.pixelRatio,
      frame: {
        left: (canvasWidth - frameWidth) / 2,
        top: (canvasHeight - frameHeight) / 2,
        width: frameWidth,
        height: frameHeight,
      },
      maxScale: 2.5,
      zoomSensitivity: 8,
      lineWidth: (FRAME_LINE_RPX * canvasWidth) / 750,
      maskColor: 'rgba(0, 0, 0, 0.35)',
      lineColor: 'rgb(245, 245, 245)',
      background: 'rgba(0, 0, 0, 0.8)',
    },
    output: { width, height, fileType: query.fileType || DEFAULT_FILE_TYPE },
  }
}
