/** Where a WeChat share goes: a conversation, or the moments timeline. */
export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web page shared as a link card. */
export interface ShareWebPage {
  scene: WeChatScene
  /** The page's address. */
  href: string
  title: string
  summary?: string
  /** The card's picture; none when absent. */
  imageUrl?: string
}

export interface ShareHost {
  /**
   * Shares a web page to WeChat. Resolves once it was shared; rejects when the
   * share failed or the user cancelled it.
   */
  webPageToWeChat(page: ShareWebPage): Promise<void>
}

declare module '../types' {
  interface Host {
    share: ShareHost
  }
}
