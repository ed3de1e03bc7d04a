/**
 * The cropping widget of a cropping screen: the layout read from the query,
 * the widget set up on the canvas element once it is mounted, the image
 * loaded into it a moment later, and the export of the box at the output
 * size with the confirm button's steps. Both the built-in cropping screen and
 * the kit's avatar cropper use it.
 */
import { onBeforeUnmount, onMounted, ref, shallowRef, type VNodeRef } from 'vue'
import { host, onLoad, type Query } from '@/host'
import type { CropSession } from '@/host/caps/crop'
import type { LocalFile } from '@/host/caps/files'
import { cropLayout, type CropLayout } from './crop-layout'

/** The image goes into the widget a moment after it was set up. */
const LOAD_DELAY_MS = 200

export interface UseCropWidgetOptions {
  /** The layout's query: by default the screen's own. */
  layoutQuery?: (query: Query) => Query
}

export function useCropWidget(options: UseCropWidgetOptions = {}) {
  const canvas = ref<HTMLElement | null>(null)
  /** The template ref of the canvas element. */
  const canvasRef: VNodeRef = (el) => {
    canvas.value = el instanceof HTMLElement ? el : null
  }
  const layout = shallowRef<CropLayout>(cropLayout(host.system.info(), {}))
  let imageUrl = ''
  let session: CropSession | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    layout.value = cropLayout(host.system.info(), options.layoutQuery?.(query) ?? query)
    imageUrl = query.myImgUrl ?? ''
  })

  /** Loads an image in place of the current one; one that cannot be read leaves the widget as it was. */
  async function load(pathOrUrl: string): Promise<void> {
    try {
      await session?.load(pathOrUrl)
    } catch (err) {
      console.warn('[crop] image not loaded', err)
    }
  }

  onMounted(() => {
    if (!canvas.value) return
    session = host.crop.create(canvas.value, layout.value.settings)
    loadTimer = setTimeout(() => {
      if (imageUrl) void load(imageUrl)
    }, LOAD_DELAY_MS)
  })

  /** Exports the box at the output size and type; rejects with the widget's reason. */
  function exportBox(name: string): Promise<LocalFile> {
    if (!session) return Promise.reject(new Error('cropping widget not ready'))
    const { width, height, fileType } = layout.value.output
    return session.export({ width, height, fileType, name })
  }

  const busy = ref(false)

  /**
   * The confirm button: exports the box, hands the file to `announce` and goes
   * back one screen; an export error is told in the "温馨提示" dialog. A tap
   * while one runs does nothing.
   */
  async function finish(name: string, announce: (file: LocalFile) => void): Promise<void> {
    if (!session || busy.value) return
    busy.value = true
    try {
      announce(await exportBox(name))
      await host.stack.navigateBack(1)
    } catch (err) {
      await host.ui.modal({ title: '温馨提示', content: err instanceof Error ? err.message : String(err), showCancel: false })
    } finally {
      busy.value = false
    }
  }

  function destroy(): void {
    clearTimeout(loadTimer)
    session?.destroy()
    session = undefined
  }

  onBeforeUnmount(destroy)

  return { canvasRef, layout, busy, load, finish, destroy }
}
