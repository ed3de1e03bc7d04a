import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Envelope } from '@/common/api'

interface SentRequest {
  method: 'post' | 'get'
  path: string
  body: Record<string, any>
  answer(reply: Envelope): void
}

/** The list server: every request stays open until the test answers it. */
const server = vi.hoisted(() => {
  const requests: SentRequest[] = []
  const send = (method: 'post' | 'get') => (path: string, body: Record<string, any>) =>
    new Promise<Envelope>((resolve) => requests.push({ method, path, body, answer: resolve }))
  return { requests, api: { post: send('post'), get: send('get') } }
})

vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  $api: server.api,
}))

import { useDatedList } from '@/common/dated-list'
import { onLoad } from '@/host'
import { mountScreen } from '../helpers/mount'

const LIST = '/m3598/dated'
const page = (ids: string[], last_page = 2): Envelope => ({ code: 1, msg: '', data: { data: ids.map((id) => ({ id })), last_page } })

async function datedScreen() {
  server.requests.length = 0
  let list!: ReturnType<typeof useDatedList<{ id: string }>>
  const Screen = defineComponent({
    setup() {
      list = useDatedList<{ id: string }>({ api: LIST, method: 'get', query: ({ start, end }) => ({ from: start, to: end }) })
      onLoad(list.reload)
      return () => h('ul', list.listData.value.map((row) => h('li', row.id)))
    },
  })
  const mounted = await mountScreen(Screen, { skipReady: true })
  return { ...mounted, list }
}

describe('a dated list', () => {
  it('loads page 1 on load with the empty range, as the list operation and method given', async () => {
    await datedScreen()
    expect(server.requests.map((r) => [r.method, r.path, r.body.page, r.body.from, r.body.to])).toEqual([['get', LIST, 1, '', '']])
  })

  it('a chosen range starts the list again from page 1 with its days, closes the calendar and shows none of the former rows', async () => {
    const { list, wrapper, flush, page: screen } = await datedScreen()
    server.requests[0].answer(page(['a', 'b']))
    await flush()
    list.calendarShow.value = true
    list.start.value = '2025-06-01'
    list.end.value = '2025-06-03'
    list.reload()
    await flush()
    expect(list.calendarShow.value).toBe(false)
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(server.requests[1].body).toMatchObject({ page: 1, from: '2025-06-01', to: '2025-06-03' })

    server.requests[1].answer(page(['c']))
    await flush()
    await screen.emit('reachBottom')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['c'])
    expect(server.requests[2].body).toMatchObject({ page: 2, from: '2025-06-01', to: '2025-06-03' })
  })
})
