/**
 * Articles by category: each screen of the table shows one server article
 * (its `content` only) through the rich-text viewer.
 */
import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/host'
import { $api, apiUrls, type Envelope } from '@/common/api'
import { takeData } from './queries'
import type { ArticleInfo } from './types'

/** The article categories. Always sent as text; there is no category "11". */
export const ARTICLE_CATEGORY = {
  registrationAgreement: '1',
  privacyPolicy: '2',
  accountCancellation: '3',
  serviceCommitment: '4',
  publishNotice: '5',
  pointsRules: '6',
  distributionRules: '7',
  membershipPrivileges: '8',
  withdrawalRules: '9',
  membershipTerms: '10',
  frozenAmountRules: '12',
} as const

export type ArticleCategory = (typeof ARTICLE_CATEGORY)[keyof typeof ARTICLE_CATEGORY]

export function post641568f1b6f87(categoryId: ArticleCategory | string | number): Promise<Envelope<Partial<ArticleInfo> | null>> {
  return $api.post(apiUrls.post641568f1b6f87, { category_id: String(categoryId) })
}

export function emptyArticle(): ArticleInfo {
  return { name: '', aid: '', content: '', thumb_img: '', introduce: '' }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The reply's article with its five fields; whatever is missing or no text stays empty. */
export function articleFrom(data: unknown): ArticleInfo {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const aid = record.aid
  return {
    name: textOf(record.name),
    aid: typeof aid === 'number' ? aid : textOf(aid),
    content: textOf(record.content),
    thumb_img: textOf(record.thumb_img),
    introduce: textOf(record.introduce),
  }
}

export interface UseArticleOptions {
  /** "load" (the default): once when the screen loads; "show": on every show. */
  loadOn?: 'load' | 'show'
}

export interface ArticleLoader {
  /** The screen's `data`, empty until a code-1 reply replaces it. */
  data: Ref<ArticleInfo>
  /** Asks for the article: code 1 replaces `data`, any other code toasts `msg`; no reply changes nothing. */
  getDataFunc(): Promise<boolean>
}

export function useArticle(categoryId: ArticleCategory, options: UseArticleOptions = {}): ArticleLoader {
  const data = ref<ArticleInfo>(emptyArticle())
  const getDataFunc = () => takeData(post641568f1b6f87(categoryId), (article) => (data.value = articleFrom(article)))
  if ((options.loadOn ?? 'load') === 'show') onShow(() => void getDataFunc())
  else onLoad(() => void getDataFunc())
  return { data, getDataFunc }
}
