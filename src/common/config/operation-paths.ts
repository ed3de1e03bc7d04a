/**
 * Paths of the operations whose address is a deployment setting rather than a
 * fixed operation id. The defaults are this repository's own: the local server
 * registers the same paths, so the app and it always agree. A build for
 * another application server sets each to that server's path with
 * VITE_OP_<NAME> (for example VITE_OP_editUserinfo=/m3598/0123456789abc);
 * an empty value removes the operation (the app then treats it as absent).
 */
const defaults = {
  editUserinfo: '/m3598/5cb54af125f1c',
  numberOfShoppingCart: '',
  publicUpdateAPP: '/m3598/5e7d4a9c1b2f3',
  UPLOAD_IMAGE_URL: '/m3598/5d5fa8984f0c2',
  getscList: '/m3598/64d1c3b2a7e90',
  cancelAccount: '/m3598/5f2b6c8d9e0a1',
  cancelAccountSub: '/m3598/5f2b6c8d9e0a2',
  PostUserUpdateMobile: '/m3598/5f6c915d69d1e',
  postSmsSwitch: '/m3598/65a1b2c3d4e5f',
} as const

export type SettingOperation = keyof typeof defaults

function envOverride(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  return env?.[`VITE_OP_${name}`]
}

export const operationPaths: Record<SettingOperation, string> = Object.fromEntries(
  Object.entries(defaults).map(([name, path]) => [name, envOverride(name) ?? path]),
) as Record<SettingOperation, string>
