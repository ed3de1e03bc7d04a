/**
 * The run-time permissions the app asks for, with the title and reason of
 * the explanation overlay that shows above the system's request.
 */
export const APP_PERMISSIONS = [
  'WRITE_EXTERNAL_STORAGE',
  'READ_EXTERNAL_STORAGE',
  'CAMERA',
  'CALL_PHONE',
  'ACCESS_FINE_LOCATION',
] as const

export type AppPermission = (typeof APP_PERMISSIONS)[number]

export interface PermissionExplanation {
  title: string
  reason: string
  /** The store action that sets the permission's flag. */
  mutation: `SET_${AppPermission}`
}

const PHOTOS_REASON = '便于您使用该功能上传您的照片/图片用于更换头像、发布任务等功能'

export const permissionMapping: Readonly<Record<AppPermission, PermissionExplanation>> = Object.freeze({
  WRITE_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', reason: PHOTOS_REASON, mutation: 'SET_WRITE_EXTERNAL_STORAGE' },
  READ_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', reason: PHOTOS_REASON, mutation: 'SET_READ_EXTERNAL_STORAGE' },
  CAMERA: { title: '相机/摄像头权限说明', reason: PHOTOS_REASON, mutation: 'SET_CAMERA' },
  CALL_PHONE: { title: '拨打/管理电话权限说明', reason: '便于您使用该功能联系发布者或者发布者与您联系等场景', mutation: 'SET_CALL_PHONE' },
  ACCESS_FINE_LOCATION: { title: '位置权限说明', reason: '便于您使用该功能获取离您更近的任务列表', mutation: 'SET_ACCESS_FINE_LOCATION' },
})

export function isAppPermission(name: unknown): name is AppPermission {
  return typeof name === 'string' && (APP_PERMISSIONS as readonly string[]).includes(name)
}

/** The system's name of a permission. */
export function systemPermissionName(name: AppPermission): string {
  return `android.permission.${name}`
}

/** The id of the one explanation layer: permissions are asked for one at a time. */
export const PERMISSION_OVERLAY_ID = 'per-modal'

/** The card's distance from the top of the window: below the status bar and the navigation bar. */
export function overlayTop(statusBarHeight: number, platform: string): number {
  return statusBarHeight + (platform === 'android' ? 48 : 44)
}
