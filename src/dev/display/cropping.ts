import { h, ref } from 'vue'
import HostRoot from '@/host/web/HostRoot.vue'
import { host, buildUrl } from '@/host'
import { $on } from '@/common/utils/event-bus'
import { boot } from './boot'

/** What the cropping screen answered, with the facts of each image it produced. */
export interface CropAnswer {
  payload: unknown
  image?: { size: number; type: string; width: number; height: number; centre: number[] }
}

const answers = ref<CropAnswer[]>([])

// Kept in the order heard; an image's facts are filled in once it has been decoded.
$on('image-cropping-success', async (payload: unknown) => {
  const index = answers.value.length
  answers.value = [...answers.value, { payload }]
  const path = payload && typeof payload === 'object' ? (payload as { path?: string }).path : undefined
  const blob = path ? host.files.blob(path) : undefined
  if (!blob) return
  const bitmap = await createImageBitmap(blob)
  const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
  probe.drawImage(bitmap, 0, 0)
  const centre = [...probe.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2), 1, 1).data]
  const image = { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height, centre }
  answers.value = answers.value.map((answer, i) => (i === index ? { ...answer, image } : answer))
})

/** A 600 × 400 picture in four colours, registered as a file the user picked. */
async function testPicture(): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 600
  canvas.height = 400
  const ctx = canvas.getContext('2d')!
  const colours = ['#e74c3c', '#2ecc71', '#3498db', '#f1c40f']
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour
    ctx.fillRect((i % 2) * 300, Math.floor(i / 2) * 200, 300, 200)
  })
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
  return host.files.register(blob, 'test-picture.png').path
}

async function openCropping(query: Record<string, unknown> = {}) {
  const myImgUrl = await testPicture()
  await host.stack.navigateTo(
    buildUrl('/pages/kelkel-built-in/image-cropping/image-cropping', { rectHeight: 200, rectWidth: 200, fileType: 'png', myImgUrl, ...query }),
  )
}

const Page = {
  setup() {
    return () => [
      h(HostRoot),
      h('div', { class: 'crop-harness' }, [
        h('button', { type: 'button', class: 'crop-harness__open', onClick: () => openCropping() }, '裁剪测试图片'),
        h('pre', { class: 'crop-harness__answers', 'data-count': answers.value.length }, JSON.stringify(answers.value, null, 1)),
      ]),
    ]
  },
}

// A quiet first screen under the cropping screen: the invitation poster's route, which shows
// nothing and asks the server nothing, so that the page needs no server.
if (!location.hash) history.replaceState(null, '', '#/components/share-wx/shareWx')
const web = boot(Page)
void web.__openFirstScreen()

Object.assign(window, { __cropping: { answers, openCropping } })

const style = document.createElement('style')
style.textContent = `
.crop-harness { position: fixed; top: 8px; right: 8px; z-index: 10; max-width: 60vw; font: 12px/1.4 monospace; }
.crop-harness__answers { margin: 4px 0 0; background: rgba(255,255,255,0.85); white-space: pre-wrap; }
`
document.head.appendChild(style)
