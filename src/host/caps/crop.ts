import type { LocalFile } from './files'

/** A rectangle in CSS pixels of the cropping canvas. */
export interface CropRect {
  left: number
  top: number
  width: number
  height: number
}

export interface CropSettings {
  /** The cropping canvas, in CSS pixels. */
  canvasWidth: number
  canvasHeight: number
  pixelRatio: number
  /** The fixed frame; the user moves and zooms the image under it. */
  frame: CropRect
  /** How far the image may be enlarged, relative to the size it first shows at. */
  maxScale: number
  /** How strongly zoom gestures act, from 0 (not at all) to 10. */
  zoomSensitivity: number
  /** The frame line width in CSS pixels. */
  lineWidth: number
  lineColor: string
  /** Covers the area outside the frame. */
  maskColor: string
  background: string
}

export interface CropExportOptions {
  /** The produced image's size in pixels. */
  width: number
  height: number
  /** The image type as the caller names it ("jpg", "png", …). */
  fileType: string
  /** The file name of the produced image. */
  name: string
}

/** One cropping widget on one element of a screen. */
export interface CropSession {
  /** Loads an image (a local file path or an address) in place of the current one. */
  load(pathOrUrl: string): Promise<void>
  /**
   * Produces the image under the frame as a local file the uploader can send.
   * Rejects with an Error whose message tells why (for example no image yet).
   */
  export(options: CropExportOptions): Promise<LocalFile>
  destroy(): void
}

export interface CropHost {
  /**
   * Starts a cropping widget that fills `container` (the screen's canvas area)
   * and follows the user's one-finger moves and two-finger zooms.
   */
  create(container: HTMLElement, settings: CropSettings): CropSession
}

declare module '../types' {
  interface Host {
    crop: CropHost
  }
}
