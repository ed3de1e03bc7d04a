import type { Host } from '../../types'
import { webSetup } from '../setup'
import type { RewardCallbackData } from '../../caps/rewardedAd'
import {
  AD_ERROR_NO_AD,
  AD_ERROR_NOT_LOADED,
  type FullScreenVideoAd,
  type VideoAdClose,
  type VideoAdError,
  type VideoAdOptions,
} from '../../caps/videoAd'
import '../styles/video-ad.css'

/**
 * The browser reaches no ad network. In place of an ad it plays a short clip
 * of our own, drawn on a canvas in a full-screen layer with a close control.
 * Only time the clip was actually on screen counts (a hidden page stops the
 * clock), and closing it says truthfully whether it played to the end. The
 * server's sandbox ad network, the stand-in of the outside ad network that
 * only this host reaches, is told when the clip starts and when it has
 * played to its end, and answers the receipt the close hands over; the
 * clip's clock starts only once the start has been noted, so the server
 * never sees a full clip shorter than it is.
 */
export const CLIP_MS = 6000
/** How long fetching "the next ad" takes. */
const LOAD_MS = 300

type Handlers<T> = Set<(value: T) => void>

const SCENES = [
  { title: '同城兼职', line: '附近任务 随时接单' },
  { title: '发布任务', line: '一键发布 快速找人' },
  { title: '完工结算', line: '完工码确认 报酬到账' },
]

function drawFrame(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, '#1178f0')
  sky.addColorStop(1, '#0b2a55')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, w, h)

  // Drifting bubbles.
  for (let i = 0; i < 9; i++) {
    const x = ((i * 97 + t * 0.03 * (1 + (i % 3))) % (w + 80)) - 40
    const y = h * (0.15 + ((i * 53) % 70) / 100) + Math.sin(t / 600 + i) * 14
    ctx.beginPath()
    ctx.arc(x, y, 12 + (i % 4) * 9, 0, Math.PI * 2)
    ctx.fillStyle = i % 2 ? 'rgba(252,156,58,.35)' : 'rgba(255,255,255,.14)'
    ctx.fill()
  }

  const sceneMs = CLIP_MS / SCENES.length
  const index = Math.max(0, Math.min(SCENES.length - 1, Math.floor(t / sceneMs)))
  const local = (t - index * sceneMs) / sceneMs
  const alpha = Math.min(1, local * 5, (1 - local) * 5 + 0.2)
  const scene = SCENES[index]
  const base = Math.min(w, 480)
  ctx.save()
  ctx.globalAlpha = Math.max(0, alpha)
  ctx.textAlign = 'center'
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold ${Math.round(base * 0.12)}px 'Noto Sans CJK SC', 'PingFang SC', sans-serif`
  ctx.fillText(scene.title, w / 2, h * 0.44 - (1 - alpha) * 20)
  ctx.fillStyle = '#ffd9b0'
  ctx.font = `${Math.round(base * 0.055)}px 'Noto Sans CJK SC', 'PingFang SC', sans-serif`
  ctx.fillText(scene.line, w / 2, h * 0.44 + base * 0.1)
  ctx.restore()

  ctx.textAlign = 'center'
  ctx.fillStyle = 'rgba(255,255,255,.85)'
  ctx.font = `${Math.round(base * 0.045)}px 'Noto Sans CJK SC', 'PingFang SC', sans-serif`
  ctx.fillText('汀柚兼职 · 任务广场', w / 2, h * 0.82)

  // Progress along the bottom edge.
  ctx.fillStyle = 'rgba(255,255,255,.25)'
  ctx.fillRect(0, h - 4, w, 4)
  ctx.fillStyle = '#fc9c3a'
  ctx.fillRect(0, h - 4, (w * Math.min(t, CLIP_MS)) / CLIP_MS, 4)
}

/** Plays the clip once; resolves when the user closes it, saying whether it ran to its end. */
function playClip(): Promise<VideoAdClose> {
  const layer = document.createElement('div')
  layer.className = 'host-video-ad'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '视频广告')
  const canvas = document.createElement('canvas')
  const tag = document.createElement('span')
  tag.className = 'host-video-ad__tag'
  tag.textContent = '广告'
  const bar = document.createElement('div')
  bar.className = 'host-video-ad__bar'
  const time = document.createElement('span')
  time.className = 'host-video-ad__time'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'host-video-ad__close'
  close.textContent = '关闭'
  close.setAttribute('aria-label', '关闭广告')
  bar.append(time, close)
  layer.append(canvas, tag, bar)
  ;(document.querySelector('.app-column') ?? document.body).appendChild(layer)

  const ctx = canvas.getContext('2d')!
  let watched = 0
  let last = performance.now()
  let frame = 0

  const size = () => {
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.max(1, Math.round(layer.clientWidth * ratio))
    canvas.height = Math.max(1, Math.round(layer.clientHeight * ratio))
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  }
  size()
  window.addEventListener('resize', size)

  const tick = (now: number) => {
    // Time with the page hidden is not time watched. A frame's time may lie
    // just before the moment the clip started: that counts as nothing.
    if (document.visibilityState === 'visible') watched += Math.max(0, Math.min(now - last, 250))
    last = now
    drawFrame(ctx, layer.clientWidth, layer.clientHeight, Math.min(watched, CLIP_MS))
    const left = Math.ceil((CLIP_MS - watched) / 1000)
    if (watched >= CLIP_MS) {
      time.textContent = '奖励已达成'
      close.classList.add('host-video-ad__close--done')
    } else {
      time.textContent = `${left} 秒`
    }
    frame = requestAnimationFrame(tick)
  }
  frame = requestAnimationFrame(tick)

  return new Promise((resolve) => {
    close.addEventListener('click', (event) => {
      event.stopPropagation()
      cancelAnimationFrame(frame)
      window.removeEventListener('resize', size)
      layer.remove()
      resolve({ isEnded: watched >= CLIP_MS })
    })
  })
}

function canDraw(): boolean {
  try {
    return !!document.createElement('canvas').getContext('2d')
  } catch {
    return false
  }
}

/** The sandbox ad network's paths, beside the application server's operations. */
export const SANDBOX_AD = {
  watchStart: '/sandbox/ad/watch-start',
  watchFinish: '/sandbox/ad/watch-finish',
  reward: '/sandbox/ad/reward',
} as const

/** A text field of a sandbox reply, or null for a refusal, another reply or none at all. */
async function sandboxText(path: string, body: Record<string, string>, field: string): Promise<string | null> {
  try {
    const { post, isSuccess } = webSetup().server
    const reply = await post(path, body)
    const data = reply.data as Record<string, unknown> | null | undefined
    const value = isSuccess(reply.code) ? data?.[field] : undefined
    return typeof value === 'string' && value !== '' ? value : null
  } catch {
    return null
  }
}

/**
 * The server's sandbox ad network: a clip's start (its watch id), its end
 * (the watch receipt) and, for a rewarded video, the delivery of the reward
 * callback of a watch played to its end (whether it was delivered).
 */
export const sandboxAdNetwork = {
  start: (adpid: string) => sandboxText(SANDBOX_AD.watchStart, { adpid }, 'watch_id'),
  finish: (watchId: string) => sandboxText(SANDBOX_AD.watchFinish, { watch_id: watchId }, 'receipt'),
  async reward(receipt: string, callback: RewardCallbackData): Promise<boolean> {
    try {
      const { post, isSuccess } = webSetup().server
      return isSuccess((await post(SANDBOX_AD.reward, { receipt, user_id: callback.userId, extra: callback.extra })).code)
    } catch {
      return false
    }
  },
}

function demoAd({ adpid }: VideoAdOptions): FullScreenVideoAd {
  const loaded: Handlers<void> = new Set()
  const errors: Handlers<VideoAdError> = new Set()
  const closed: Handlers<VideoAdClose> = new Set()
  let state: 'idle' | 'loading' | 'ready' | 'playing' | 'destroyed' = 'idle'
  let loading: Promise<void> | undefined

  const fail = (code: number, message: string): Promise<never> => {
    const error = { code, message }
    for (const fn of [...errors]) fn(error)
    return Promise.reject(error)
  }
  const listen = <T>(set: Handlers<T>, fn: (value: T) => void) => (set.add(fn), () => void set.delete(fn))

  return {
    load() {
      if (state === 'ready') return Promise.resolve()
      if (state === 'loading' && loading) return loading
      if (state !== 'idle') return Promise.resolve()
      if (!canDraw()) return fail(AD_ERROR_NO_AD, 'no ad can be played here')
      state = 'loading'
      loading = new Promise<void>((resolve) => setTimeout(resolve, LOAD_MS)).then(() => {
        if (state !== 'loading') return
        state = 'ready'
        for (const fn of [...loaded]) fn()
      })
      return loading
    },
    show() {
      if (state !== 'ready') return fail(AD_ERROR_NOT_LOADED, 'the ad is not loaded yet')
      state = 'playing'
      return sandboxAdNetwork.start(adpid).then((watchId) => {
        if (state === 'destroyed') return
        void playClip().then(async (result) => {
          const receipt = result.isEnded && watchId !== null ? await sandboxAdNetwork.finish(watchId) : null
          if (state === 'destroyed') return
          state = 'idle'
          const close: VideoAdClose = receipt === null ? result : { ...result, receipt }
          for (const fn of [...closed]) fn(close)
        })
      })
    },
    onLoad: (fn) => listen(loaded, fn),
    onError: (fn) => listen(errors, fn),
    onClose: (fn) => listen(closed, fn),
    destroy() {
      state = 'destroyed'
      loaded.clear()
      errors.clear()
      closed.clear()
    },
  }
}

export function install(host: Host): void {
  host.videoAd = {
    // Every placement plays the same clip: there is no ad network to ask.
    createFullScreenVideoAd: (options) => demoAd(options),
  }
}
