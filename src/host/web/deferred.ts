/**
 * Capabilities whose implementation is not in the start-up bundle. The host
 * member is a stand-in at first: each method loads the implementation (once),
 * which then takes the member's place, and is answered by it. A method that
 * hands back an object at once (an ad, an overlay, a cropping session) hands
 * back a stand-in object that forwards to the real one when it exists.
 */
import type { Host } from '../types'

type Install = { install: (host: Host) => void }
type Methods = Record<string | symbol, (...args: unknown[]) => unknown>

/**
 * A stand-in for an object that will exist when `ready` settles. Its `on…`
 * methods subscribe as soon as it exists and return the call that ends the
 * subscription; its other methods resolve with the real one's answer.
 */
export function deferredObject<T extends object>(ready: Promise<T>): T {
  let real: Methods | undefined
  void ready.then((value) => (real = value as unknown as Methods), () => undefined)
  return new Proxy({} as T, {
    get(_target, name) {
      // Never a thenable: the stand-in may be returned from an async function.
      if (name === 'then' || typeof name === 'symbol') return undefined
      if (real) return typeof real[name] === 'function' ? real[name].bind(real) : real[name]
      if (name.startsWith('on')) {
        return (...args: unknown[]) => {
          let stop: unknown
          let stopped = false
          void ready.then((value) => {
            if (!stopped) stop = (value as unknown as Methods)[name](...args)
          }, () => undefined)
          return () => {
            stopped = true
            if (typeof stop === 'function') stop()
          }
        }
      }
      return (...args: unknown[]) => ready.then((value) => (value as unknown as Methods)[name](...args))
    },
  })
}

/**
 * Puts a stand-in for `host[name]` that loads the capability's module on the
 * first call of any of its methods. The methods named in `objectMethods`
 * return an object at once; all others return a promise.
 */
export function installOnFirstUse(host: Host, name: string, load: () => Promise<Install>, objectMethods: readonly string[] = []): void {
  const members = host as unknown as Record<string, Methods>
  let loading: Promise<Methods> | undefined
  const implementation = () =>
    (loading ??= load().then(
      ({ install }) => {
        install(host)
        return members[name]
      },
      (err: unknown) => {
        // A failed fetch (offline) is tried again with the next call.
        loading = undefined
        throw err
      },
    ))
  members[name] = new Proxy({} as Methods, {
    get(_target, method) {
      if (method === 'then' || typeof method === 'symbol') return undefined
      if (objectMethods.includes(method)) return (...args: unknown[]) => deferredObject(implementation().then((real) => real[method](...args) as object))
      return (...args: unknown[]) => implementation().then((real) => real[method](...args))
    },
  })
}
