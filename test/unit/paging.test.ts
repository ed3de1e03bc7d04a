import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Envelope } from '@/common/api'

interface SentRequest {
  method: 'post' | 'get'
  path: string
  body: Record<string, any>
  answer(reply: Envelope): void
  drop(): void
  open: boolean
}

/** The list server: every request stays open until the test answers it. */
const server = vi.hoisted(() => {
  const requests: SentRequest[] = []
  const send = (method: 'post' | 'get') => (path: string, body: Record<string, any>) =>
    new Promise<Envelope>((resolve, reject) => {
      const request: SentRequest = {
        method,
        path,
        body,
        open: true,
        answer: (reply) => ((request.open = false), resolve(reply)),
        drop: () => ((request.open = false), reject(new Error('no reply'))),
      }
      requests.push(request)
    })
  return { requests, api: { post: send('post'), get: send('get') } }
})

vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  $api: server.api,
}))

import { usePagingList, type PagingList, type PagingListOptions } from '@/common/mixin/paging_list'
import { fakeHost } from '../helpers/host'
import { mountScreen } from '../helpers/mount'

const LIST = '/m3598/64a519dd875dc'

type Row = { id: string }
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }))
const ok = (data: unknown): Envelope => ({ code: 1, msg: '', data })
const page = (ids: string[], last_page?: number) => ok({ data: rows(...ids), ...(last_page ? { last_page } : {}) })

/** Mounts a list screen that uses the behaviour and returns its members. */
async function listScreen(options: PagingListOptions<Row> = {}, api = LIST) {
  server.requests.length = 0
  let paging!: PagingList<Row>
  const Screen = defineComponent({
    setup() {
      paging = usePagingList<Row>(options)
      paging.minixPagingListsApi.value = api
      return () => h('ul', paging.listData.value.map((row) => h('li', row.id)))
    },
  })
  const mounted = await mountScreen(Screen, { skipReady: true })
  return { ...mounted, paging }
}

function openRequest(): SentRequest {
  const request = server.requests.find((r) => r.open)
  if (!request) throw new Error('no open request')
  return request
}

type Step =
  | ['load' | 'bottom' | 'pull']
  | ['toggle', Record<string, unknown>?]
  | ['reply', Envelope]
  | ['replyTo', number, Envelope]
  | ['noReply']
  | ['expect', Partial<{ pages: number[]; rows: string[]; next: number; loadedAll: boolean; noData: boolean; loading: boolean; init: boolean }>]

async function play(steps: Step[], options: PagingListOptions<Row> = { allowOnloadGetList: true }) {
  const { page: screen, paging, flush } = await listScreen(options)
  for (const step of steps) {
    switch (step[0]) {
      case 'load':
        // The screen was loaded by mounting it.
        break
      case 'bottom':
        await screen.emit('reachBottom')
        break
      case 'pull':
        await screen.emit('pullDownRefresh')
        break
      case 'toggle':
        paging.pagingListPostDataContent.value = step[1] ?? {}
        void paging.pagingListToggle()
        break
      case 'reply':
        openRequest().answer(step[1])
        break
      case 'replyTo':
        server.requests[step[1]].answer(step[2])
        break
      case 'noReply':
        openRequest().drop()
        break
      case 'expect': {
        await flush()
        const want = step[1]
        const seen = {
          pages: server.requests.map((r) => r.body.page),
          rows: paging.listData.value.map((r) => r.id),
          next: paging.pagingListPage.value,
          loadedAll: paging.pagingListLoadedAll.value,
          noData: paging.pagingListNoListData.value,
          loading: paging.isShowLoading.value,
          init: paging.isLoadInit.value,
        }
        expect(Object.fromEntries(Object.keys(want).map((k) => [k, seen[k as keyof typeof seen]]))).toEqual(want)
        break
      }
    }
    await flush()
  }
  return { paging }
}

describe('paging through a server list', () => {
  it.each<[string, Step[]]>([
    [
      'first page, more pages, last page',
      [
        ['load'],
        ['expect', { pages: [1], loading: true, init: false }],
        ['reply', page(['a', 'b'], 3)],
        ['expect', { rows: ['a', 'b'], next: 2, loadedAll: false, loading: false, init: true }],
        ['bottom'],
        ['reply', ok({ list: rows('c'), last_page: 3 })],
        ['bottom'],
        ['reply', page(['d'], 3)],
        ['expect', { pages: [1, 2, 3], rows: ['a', 'b', 'c', 'd'], next: 4, loadedAll: true }],
        ['bottom'],
        ['expect', { pages: [1, 2, 3] }],
      ],
    ],
    [
      'a first page without rows is the empty state',
      [
        ['reply', page([], 1)],
        ['expect', { noData: true, loadedAll: true, init: true }],
        ['bottom'],
        ['expect', { pages: [1] }],
      ],
    ],
    [
      'a reply without last_page ends after the first page',
      [
        ['reply', ok({ data: rows('a') })],
        ['bottom'],
        ['expect', { pages: [1], rows: ['a'], loadedAll: true, noData: false }],
      ],
    ],
    [
      'rows as data itself',
      [
        ['reply', ok(rows('a', 'b'))],
        ['expect', { rows: ['a', 'b'], loadedAll: true }],
      ],
    ],
    [
      'a refused page 2 ends the list and keeps page 1',
      [
        ['reply', page(['a'], 5)],
        ['bottom'],
        ['reply', { code: 0, msg: '服务繁忙', data: null }],
        ['expect', { rows: ['a'], loadedAll: true, noData: false, next: 2, loading: false }],
        ['bottom'],
        ['expect', { pages: [1, 2] }],
      ],
    ],
    [
      'a refused first page is the empty state',
      [
        ['reply', { code: '0', msg: '请先登录', data: [] }],
        ['expect', { loadedAll: true, noData: true, init: true }],
      ],
    ],
    [
      'no reply on page 2, then the same page again',
      [
        ['reply', page(['a'], 2)],
        ['bottom'],
        ['noReply'],
        ['expect', { next: 2, loadedAll: false, loading: false, init: true }],
        ['bottom'],
        ['reply', page(['b'], 2)],
        ['expect', { pages: [1, 2, 2], rows: ['a', 'b'], loadedAll: true }],
      ],
    ],
    [
      'no reply on the first page leaves the list to be asked again',
      [
        ['noReply'],
        ['expect', { init: true, noData: false, loadedAll: false, next: 1 }],
        ['bottom'],
        ['expect', { pages: [1, 1] }],
      ],
    ],
    [
      'two bottom events in quick succession send one request',
      [
        ['reply', page(['a'], 3)],
        ['bottom'],
        ['bottom'],
        ['expect', { pages: [1, 2] }],
      ],
    ],
    [
      'starting again while a reply is pending drops the old reply',
      [
        ['toggle', { status: 1 }],
        ['expect', { pages: [1, 1] }],
        ['replyTo', 0, page(['old-1', 'old-2'], 4)],
        ['expect', { rows: [], loading: true, init: false, next: 1 }],
        ['replyTo', 1, page(['new'], 1)],
        ['expect', { rows: ['new'], loadedAll: true, loading: false, init: true }],
      ],
    ],
    [
      'an old page arriving after the new list keeps its hands off',
      [
        ['reply', page(['a'], 3)],
        ['bottom'],
        ['toggle', { status: 2 }],
        ['replyTo', 2, page(['x'], 1)],
        ['replyTo', 1, page(['b'], 3)],
        ['expect', { pages: [1, 2, 1], rows: ['x'], loadedAll: true, next: 2 }],
      ],
    ],
    [
      'pull-down starts the list over, keeping the rows until the new first page replaces them',
      [
        ['reply', page(['a'], 1)],
        ['pull'],
        ['expect', { pages: [1, 1], rows: ['a'] }],
        ['reply', page(['b'], 1)],
        ['expect', { rows: ['b'] }],
      ],
    ],
    [
      'a start over that gets no reply keeps the rows, and the next try still replaces them',
      [
        ['reply', page(['a', 'b'], 3)],
        ['toggle', { status: 2 }],
        ['noReply'],
        ['expect', { rows: ['a', 'b'], loading: false }],
        ['bottom'],
        ['expect', { pages: [1, 1, 1] }],
        ['reply', page(['x'], 3)],
        ['expect', { rows: ['x'], next: 2 }],
      ],
    ],
    [
      'a refused first page after a start over empties the list',
      [
        ['reply', page(['a'], 3)],
        ['toggle', { status: 2 }],
        ['reply', { code: 0, msg: '', data: null }],
        ['expect', { rows: [], noData: true, loadedAll: true }],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await play(steps)
    expect(fakeHost().toasts).toEqual([])
  })
})

describe('a list screen', () => {
  it('sends the standard fields with its own filters laid over them', async () => {
    const { paging, flush } = await listScreen({ allowOnloadGetList: false })
    paging.pagingListPostDataContent.value = { type: 3, city: '杭州', pagesize: 20 }
    void paging.pagingListToggle()
    await flush()
    expect(server.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'post', path: LIST, body: { page: 1, pagesize: 20, list_rows: 15, type: 3, city: '杭州' } },
    ])
  })

  it('loads nothing by itself when it starts its own loads', async () => {
    const { page: screen, flush } = await listScreen({ allowOnloadGetList: false })
    await screen.emit('pullDownRefresh')
    await flush()
    expect(server.requests).toEqual([])
  })

  it('asks by GET when told to, and calls back after each answer but not after no answer', async () => {
    const { paging, flush } = await listScreen({ allowOnloadGetList: false })
    paging.pageingListApiMethod.value = 'get'
    const callback = vi.fn()
    void paging.pagingListToggle(callback)
    await flush()
    expect(server.requests[0].method).toBe('get')
    openRequest().drop()
    await flush()
    expect(callback).not.toHaveBeenCalled()
    void paging.pagingListGetLists(callback)
    await flush()
    const reply = page(['a'], 1)
    openRequest().answer(reply)
    await flush()
    expect(callback).toHaveBeenCalledWith(reply)
  })

  it('takes the reply and the rows through the screen\'s own hooks', async () => {
    const { paging, flush } = await listScreen({
      allowOnloadGetList: false,
      pagingListBeforeResponseData: (response) => response.data.result,
      pagingListResponseData: (list) => list.map((row) => ({ id: row.id.toUpperCase() })),
    })
    void paging.pagingListToggle()
    await flush()
    openRequest().answer(ok({ result: { data: rows('a', 'b'), last_page: 2 } }))
    await flush()
    expect(paging.listData.value).toEqual(rows('A', 'B'))
    expect(paging.pagingListLoadedAll.value).toBe(false)
  })

  it('hands vo-empty its state under its own names', async () => {
    const { paging, flush } = await listScreen({ allowOnloadGetList: false })
    void paging.pagingListToggle()
    await flush()
    openRequest().answer(page([], 1))
    await flush()
    expect(paging.pagingListEmptyProps.value).toEqual({
      pagingListLoadedAll: true,
      pagingListNoListData: true,
      listDataLength: 0,
      isLoadInit: true,
    })
  })

  it('drops a reply that arrives after the screen is gone', async () => {
    const { page: screen, paging, flush } = await listScreen({ allowOnloadGetList: true })
    await screen.emit('unload')
    openRequest().answer(page(['late'], 1))
    await flush()
    expect(paging.listData.value).toEqual([])
    expect(paging.isLoadInit.value).toBe(false)
  })
})
