import type Cropper from 'cropperjs'
import type { Host } from '../../types'
import type { CropSession, CropSettings } from '../../caps/crop'
import '../styles/crop.css'

/**
 * The browser's cropping widget: cropperjs under a fixed frame. The library
 * and its styles load with the first cropping screen, not with the app.
 */
type CropperClass = typeof Cropper

let library: Promise<CropperClass> | undefined

function loadLibrary(): Promise<CropperClass> {
  library ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([mod]) => mod.default)
  return library
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

function mimeOf(fileType: string): string {
  const key = fileType.trim().toLowerCase()
  // Types the browser cannot write come out as PNG, as toBlob does for them.
  return MIME[key] ?? `image/${key || 'png'}`
}

export function createSession(host: Host, container: HTMLElement, settings: CropSettings): CropSession {
  container.classList.add('host-crop')
  container.style.width = `${settings.canvasWidth}px`
  container.style.height = `${settings.canvasHeight}px`
  container.style.setProperty('--host-crop-bg', settings.background)
  container.style.setProperty('--host-crop-mask', settings.maskColor)
  container.style.setProperty('--host-crop-line', settings.lineColor)
  container.style.setProperty('--host-crop-line-width', `${settings.lineWidth}px`)

  const image = document.createElement('img')
  image.alt = ''
  container.appendChild(image)

  let cropper: Cropper | undefined
  let ready = false
  let destroyed = false
  let objectUrl: string | undefined
  /** Zoom ratios (shown size / natural size) allowed for the current image. */
  let minRatio = 0
  let maxRatio = Infinity
  let pending: { resolve: () => void; reject: (err: Error) => void } | undefined

  const { frame } = settings

  const onReady = () => {
    if (!cropper) return
    cropper.setCropBoxData({ ...frame })
    const data = cropper.getImageData()
    // The image first fits the canvas; it is enlarged where it would not cover the frame.
    const fitted = data.width / data.naturalWidth
    minRatio = Math.max(frame.width / data.naturalWidth, frame.height / data.naturalHeight)
    const start = Math.max(fitted, minRatio)
    maxRatio = start * settings.maxScale
    cropper.zoomTo(start)
    const shown = cropper.getCanvasData()
    cropper.setCanvasData({
      left: frame.left + (frame.width - shown.width) / 2,
      top: frame.top + (frame.height - shown.height) / 2,
    })
    ready = true
    pending?.resolve()
    pending = undefined
  }

  const onZoom = (event: Event) => {
    const { ratio } = (event as Cropper.ZoomEvent).detail
    if (ratio <= maxRatio && ratio >= minRatio) return
    event.preventDefault()
    cropper?.zoomTo(Math.min(Math.max(ratio, minRatio), maxRatio))
  }

  image.addEventListener('ready', onReady)
  image.addEventListener('zoom', onZoom)

  function sourceOf(pathOrUrl: string): string {
    const blob = host.files?.blob(pathOrUrl)
    if (!blob) return pathOrUrl
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = URL.createObjectURL(blob)
    return objectUrl
  }

  /** Loads the picture on its own first, so that one the browser cannot show fails here with a message. */
  function probe(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const test = new Image()
      test.onload = () => resolve()
      test.onerror = () => reject(new Error('图片加载失败'))
      test.src = src
    })
  }

  return {
    async load(pathOrUrl) {
      if (destroyed || !pathOrUrl) return
      const src = sourceOf(pathOrUrl)
      const [Lib] = await Promise.all([loadLibrary(), probe(src)])
      if (destroyed) return
      ready = false
      pending?.reject(new Error('已选择其他图片'))
      const done = new Promise<void>((resolve, reject) => (pending = { resolve, reject }))
      if (cropper) {
        cropper.replace(src)
      } else {
        image.src = src
        cropper = new Lib(image, {
          viewMode: 0,
          // Reading the orientation would fetch the picture again (a blob address the page policy
          // gives no connection to); the browser already draws pictures the right way up.
          checkOrientation: false,
          dragMode: 'move',
          aspectRatio: frame.width / frame.height,
          autoCrop: true,
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          background: false,
          modal: true,
          guides: false,
          center: false,
          highlight: false,
          movable: true,
          zoomable: true,
          zoomOnTouch: true,
          zoomOnWheel: true,
          // Sensitivity 10 turns one wheel step into a 10 % zoom.
          wheelZoomRatio: Math.max(0, Math.min(10, settings.zoomSensitivity)) / 100,
          minContainerWidth: settings.canvasWidth,
          minContainerHeight: settings.canvasHeight,
        })
      }
      await done
    },

    async export({ width, height, fileType, name }) {
      if (!cropper || !ready) throw new Error('请先选择图片')
      const mime = mimeOf(fileType)
      let canvas: HTMLCanvasElement
      try {
        canvas = cropper.getCroppedCanvas({
          width,
          height,
          fillColor: mime === 'image/jpeg' ? '#ffffff' : 'transparent',
          imageSmoothingQuality: 'high',
        })
      } catch (err) {
        throw new Error(err instanceof Error ? err.message : '图片裁剪失败')
      }
      if (!canvas) throw new Error('图片裁剪失败')
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, mime, 0.92)
        } catch (err) {
          // A picture from another site without permission taints the canvas.
          reject(new Error(err instanceof Error ? err.message : '图片导出失败'))
        }
      })
      if (!blob) throw new Error('图片导出失败')
      return host.files.register(blob, name)
    },

    destroy() {
      destroyed = true
      pending?.reject(new Error('裁剪已关闭'))
      pending = undefined
      cropper?.destroy()
      cropper = undefined
      image.removeEventListener('ready', onReady)
      image.removeEventListener('zoom', onZoom)
      image.remove()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    },
  }
}
