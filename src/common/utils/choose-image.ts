import { host } from '@/host'
import type { LocalFile } from '@/host/caps/files'
import { useStore } from '@/store'

/** The two ways of choosing an image, in the order the action sheet offers them. */
export const IMAGE_SOURCES = ['拍照', '从手机相册选择'] as const

export type ImageSource = 'camera' | 'album'

/**
 * Android asks for the camera before the camera, Android and HarmonyOS for
 * reading storage before the album; other systems open either at once.
 * Only a grant (1) lets the caller go on.
 */
export async function mayUseImageSource(source: ImageSource): Promise<boolean> {
  const { platform } = host.system.info()
  const permission =
    source === 'camera'
      ? platform === 'android' ? 'CAMERA' : undefined
      : platform === 'android' || platform === 'harmonyos' ? 'READ_EXTERNAL_STORAGE' : undefined
  if (!permission) return true
  try {
    return Number(await useStore().requestPermissions(permission)) === 1
  } catch {
    return false
  }
}

export interface ChooseImageOptions {
  /** How many images may be chosen, read once the permission step has passed (0 or less stops). */
  count: () => number
}

/**
 * Offers "拍照" and "从手机相册选择", asks the permission the source needs and
 * opens the camera or the album. Resolves the chosen files, or nothing when
 * the user cancelled, a permission was refused or the chooser failed.
 */
export async function chooseImageWithPermission({ count }: ChooseImageOptions): Promise<LocalFile[]> {
  const tapped = await host.ui.actionSheet({ itemList: [...IMAGE_SOURCES] })
  if (tapped !== 0 && tapped !== 1) return []
  const source: ImageSource = tapped === 0 ? 'camera' : 'album'
  if (!(await mayUseImageSource(source))) return []
  const room = count()
  if (room < 1) return []
  try {
    const files = await host.media.chooseImage({ sourceType: source, count: room, sizeType: ['original', 'compressed'] })
    return files.slice(0, room)
  } catch {
    return []
  }
}
