/**
 * The load of the money mix, run in a worker thread so that it does not share
 * the server's event loop: every member in turn publishes a fixed-price task
 * and pays it through the sandbox provider, and the next member reserves it,
 * ends it with a site photo and settles it with the completion code, after
 * which the publisher evaluates. One cycle in four publishes a task that
 * nobody takes, one in eight is cancelled by its publisher after paying;
 * the wallet is read after each settled cycle.
 *
 * Two ways to run: `closed` keeps every member busy (the next request goes as
 * soon as its reply is in), `rate` sends requests at a steady rate, each from
 * a member waiting for nothing.
 */
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import BetterSqlite3 from 'better-sqlite3'

export interface MoneyMember {
  id: number
  token: string
  /** An uploaded picture of the member: the task image and the site photo. */
  upload: number
}

export interface WorkerInput {
  url: string
  /** The database file, read-only here: a published task's id, which no reply of the mix carries. */
  dbFile: string
  members: MoneyMember[]
  mode: 'closed' | 'rate'
  /** Seconds of load before the measured ones, so they do not time the server's first compilations. */
  warmup: number
  seconds: number
  /** Requests per second of the `rate` mode. */
  rate: number
}

export interface WorkerOutput {
  /** Replies per whole second of the run. */
  perSecond: number[]
  /** Milliseconds of every reply, in the order they came. */
  latencies: number[]
  /** Replies whose code was not 1 (the cycle is then given up). */
  refused: number
  /** Transport failures. */
  failed: number
  /** Life cycles that reached their end. */
  cycles: number
  /** Ticks of the `rate` mode at which no member was free. */
  missed: number
  /** Refusals by operation and message, for the report. */
  refusals: Record<string, number>
}

const OP = {
  publish: '/api/m3598/64a51a480e786',
  payParams: '/api/m3598/64a52d2b09b45',
  notify: '/api/sandbox/pay/notify',
  detail: '/api/m3598/64a6262a8d3c6',
  reserve: '/api/m3598/64a633ca73320',
  takerList: '/api/m3598/64aba6cbee9ac',
  takerDetail: '/api/m3598/64ad14a36d443',
  end: '/api/m3598/64ad081bf2df6',
  publisherList: '/api/m3598/64ad0a83a159c',
  settle: '/api/m3598/64afb2ef3dc0c',
  publisherDetail: '/api/m3598/64ae484da70e6',
  evaluate: '/api/m3598/64afc3cfdef66',
  cancel: '/api/m3598/64ae14f751159',
  walletInfo: '/api/m3598/64a91764c1949',
  walletLog: '/api/m3598/62c630df668c7',
} as const

type Reply = { code: number; msg: string; data: any }

/** One request of a cycle: the operation, who sends it, and what to do with its reply. */
interface Step {
  op: keyof typeof OP
  token: string | null
  body: () => Record<string, unknown>
  /** Reads what later steps need; false gives the cycle up. */
  then?: (data: any) => boolean
}

const CHINA_OFFSET_MS = 8 * 3600_000
const minuteText = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')

function cycleSteps(publisher: MoneyMember, taker: MoneyMember, n: number, lookupTaskId: (orderSn: string) => number | undefined): Step[] {
  const s: { orderSn: string; code: string; aid: number; info: any; takerSn: string; comCode: string; userId: number } = {
    orderSn: '',
    code: '',
    aid: 0,
    info: null,
    takerSn: '',
    comCode: '',
    userId: 0,
  }
  const title = `负载任务${publisher.id}-${n}`
  const kind = n % 8 === 3 ? 'cancelled' : n % 4 === 1 ? 'untaken' : 'taken'
  const paging = { page: 1, pagesize: 15, list_rows: 15, type: 0 }
  const steps: Step[] = [
    {
      op: 'publish',
      token: publisher.token,
      body: () => {
        const now = Date.now()
        return {
          type: '1', pid: 1, tid: '1', truename: '张三', phone: '13800000002', address: '科技园1号', num: 1,
          start_time: minuteText(now), end_time: minuteText(now + 24 * 3600_000), title, content: '负载测试',
          job_info: '负载测试', info: '负载测试', img: String(publisher.upload), city: '深圳市', price: '50', true_price: 0,
        }
      },
      then: (d) => {
        s.orderSn = d.order_sn
        s.code = d.code
        return typeof s.orderSn === 'string'
      },
    },
    { op: 'payParams', token: publisher.token, body: () => ({ order_sn: s.orderSn, pay_type: 'wxpay' }), then: (d) => ((s.info = d), true) },
    {
      op: 'notify',
      token: null,
      body: () => ({ order_sn: s.info.order_sn, trade_no: s.info.trade_no, amount: s.info.amount, sign: s.info.sign }),
      then: () => {
        s.aid = lookupTaskId(s.orderSn) ?? 0
        return s.aid > 0
      },
    },
  ]
  if (kind === 'untaken') {
    steps.push({ op: 'publisherList', token: publisher.token, body: () => ({ ...paging, status: 'wait' }) })
    return steps
  }
  if (kind === 'cancelled') {
    steps.push({ op: 'cancel', token: publisher.token, body: () => ({ order_sn: s.orderSn }) })
    steps.push({ op: 'walletInfo', token: publisher.token, body: () => ({}) })
    return steps
  }
  steps.push(
    { op: 'detail', token: taker.token, body: () => ({ id: s.aid, user_id: taker.id }) },
    { op: 'reserve', token: taker.token, body: () => ({ jid: s.aid, code: s.code }) },
    {
      op: 'takerList',
      token: taker.token,
      body: () => ({ ...paging, status: 'all' }),
      then: (d) => {
        const row = (d.data as { order_sn: string; title: string }[]).find((o) => o.title === title)
        s.takerSn = row?.order_sn ?? ''
        return s.takerSn !== ''
      },
    },
    { op: 'takerDetail', token: taker.token, body: () => ({ order_sn: s.takerSn }) },
    { op: 'end', token: taker.token, body: () => ({ order_sn: s.takerSn, imgs: String(taker.upload) }) },
    {
      op: 'publisherList',
      token: publisher.token,
      body: () => ({ ...paging, status: 'settle' }),
      then: (d) => {
        const row = (d.data as { order_sn: string; com_code: string }[]).find((t) => t.order_sn === s.orderSn)
        s.comCode = row?.com_code ?? ''
        return s.comCode !== ''
      },
    },
    { op: 'settle', token: taker.token, body: () => ({ order_sn: s.takerSn, com_code: s.comCode }) },
    {
      op: 'publisherDetail',
      token: publisher.token,
      body: () => ({ order_sn: s.orderSn }),
      then: (d) => {
        s.userId = d.user_list?.[0]?.user_id ?? 0
        return s.userId > 0
      },
    },
    {
      op: 'evaluate',
      token: publisher.token,
      body: () => ({ order_sn: s.orderSn, contents: JSON.stringify([{ user_nickname: '', user_id: s.userId, content: '很好', star: 5 }]) }),
    },
    { op: 'walletInfo', token: taker.token, body: () => ({}) },
    { op: 'walletLog', token: taker.token, body: () => ({ ...paging, change_type: '0', create_time: '', end_time: '' }) },
  )
  return steps
}

async function run(input: WorkerInput): Promise<WorkerOutput> {
  const target = new URL(input.url)
  const agent = new Agent({ keepAlive: true, maxSockets: input.members.length })
  const ro = new BetterSqlite3(input.dbFile, { readonly: true, fileMustExist: true })
  const taskId = ro.prepare<[string], { id: number }>('SELECT id FROM tasks WHERE order_sn = ?')
  const lookupTaskId = (orderSn: string) => taskId.get(orderSn)?.id

  const began = Date.now()
  const started = began + input.warmup * 1000
  const endAt = started + input.seconds * 1000
  const out: WorkerOutput = { perSecond: [], latencies: [], refused: 0, failed: 0, cycles: 0, missed: 0, refusals: {} }

  function post(path: string, token: string | null, body: Record<string, unknown>): Promise<Reply | null> {
    const payload = Buffer.from(JSON.stringify(body))
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': payload.length }
    if (token !== null) headers['user-token'] = token
    return new Promise((resolve) => {
      const req = request({ host: target.hostname, port: target.port, path, method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply)
          } catch {
            resolve(null)
          }
        })
        res.on('error', () => resolve(null))
      })
      req.on('error', () => resolve(null))
      req.end(payload)
    })
  }

  /** A member's cycles one after another; `next()` sends its next request and resolves after its reply. */
  function actor(index: number) {
    const publisher = input.members[index]!
    const taker = input.members[(index + 1) % input.members.length]!
    let n = 0
    let steps = cycleSteps(publisher, taker, n, lookupTaskId)
    let at = 0
    return async function next(): Promise<void> {
      const step = steps[at]!
      const t0 = performance.now()
      const reply = await post(OP[step.op], step.token, step.body())
      const done = Date.now()
      if (done >= started && done <= endAt) {
        out.latencies.push(performance.now() - t0)
        const second = Math.floor((done - started) / 1000)
        out.perSecond[second] = (out.perSecond[second] ?? 0) + 1
      }
      let ok = reply !== null && reply.code === 1
      if (reply === null) out.failed++
      else if (!ok) {
        out.refused++
        const key = `${step.op}: ${reply.msg}`
        out.refusals[key] = (out.refusals[key] ?? 0) + 1
      }
      if (ok && step.then) ok = step.then(reply!.data)
      at = ok ? at + 1 : steps.length
      if (at >= steps.length) {
        if (ok) out.cycles++
        steps = cycleSteps(publisher, taker, ++n, lookupTaskId)
        at = 0
      }
    }
  }

  const actors = input.members.map((_, i) => actor(i))
  if (input.mode === 'closed') {
    await Promise.all(
      actors.map(async (next) => {
        while (Date.now() < endAt) await next()
      }),
    )
  } else {
    const free = actors.map((_, i) => i)
    const interval = 1000 / input.rate
    const pending = new Set<Promise<void>>()
    let tick = 0
    while (Date.now() < endAt) {
      const due = began + tick * interval
      const wait = due - Date.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      tick++
      const i = free.shift()
      if (i === undefined) {
        out.missed++
        continue
      }
      const p: Promise<void> = actors[i]!().then(() => {
        free.push(i)
        pending.delete(p)
      })
      pending.add(p)
    }
    await Promise.all(pending)
  }
  ro.close()
  agent.destroy()
  const seconds = Math.ceil(input.seconds)
  out.perSecond = Array.from({ length: seconds }, (_, i) => out.perSecond[i] ?? 0)
  return out
}

if (parentPort) {
  run(workerData as WorkerInput).then(
    (out) => parentPort!.postMessage(out),
    (err: unknown) => {
      throw err
    },
  )
}
