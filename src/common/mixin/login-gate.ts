import { host } from '@/host'
import { LOGIN_PAGE_URL, needLoginPages } from '@/common/config'
import { useStore } from '@/store'

const guarded = new Set(needLoginPages)

/** The address to open instead of `path`: the sign-in screen while nobody is signed in, for a screen that needs a user. */
export function loginGateTarget(path: string): string | undefined {
  if (!guarded.has(path)) return undefined
  let token = ''
  try {
    token = useStore().token ?? ''
  } catch {
    // Without a store nobody can be signed in.
  }
  return token ? undefined : LOGIN_PAGE_URL
}

/** Asks the gate before every screen the stack opens. */
export function installLoginGate(): void {
  host.stack.core.setGuard((path) => loginGateTarget(path))
}
