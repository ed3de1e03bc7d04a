import type { FakeHost } from '../index'
import type { ShareHost, ShareWebPage } from '../../caps/share'

export interface FakeShareHost extends ShareHost {
  /** Every share asked for, in order. */
  calls: ShareWebPage[]
  /** Outcomes of the next shares, in order (true shared, false failed); shared when empty. */
  answers: boolean[]
}

declare module '../index' {
  interface FakeHost {
    share: FakeShareHost
  }
}

export function install(fake: FakeHost): void {
  const share: FakeShareHost = {
    calls: [],
    answers: [],
    async webPageToWeChat(page) {
      share.calls.push({ ...page })
      const ok = share.answers.length ? share.answers.shift()! : true
      if (!ok) throw new Error('分享失败')
    },
  }
  fake.share = share
}
