/** Team promotion and promotion orders as data: the figures, the tabs, the labels. */
import type { TeamFigures, TeamInfo, TeamMember, PromotionPointsRow } from './types'

export interface TeamFigure {
  field: keyof TeamFigures
  unit: '元' | '人' | '单'
  label: string
  /** Pushed on a tap; none for figures a tap does nothing on. */
  url?: string
}

/** Three lines of three figures, in order. */
export const TEAM_FIGURES: readonly TeamFigure[] = [
  { field: 'user_money', unit: '元', label: '可提现金额' },
  { field: 'freeze_money', unit: '元', label: '冻结金额' },
  { field: 'change_money', unit: '元', label: '累计提现', url: '/pages/grzx/accumulatedWithdrawal/accumulatedWithdrawal?type=1' },
  { field: 'total_member', unit: '人', label: '总推广人数' },
  { field: 'mounth_order_num', unit: '单', label: '本月订单', url: '/pages/grzx/promoteOrders/promoteOrders' },
  { field: 'total_order_num', unit: '单', label: '累计订单', url: '/pages/grzx/promoteOrders/promoteOrders' },
  { field: 'today_price', unit: '元', label: '今日收益', url: '/pages/grzx/revenueDetails/revenueDetails?type=1' },
  { field: 'mounth_price', unit: '元', label: '本月收益', url: '/pages/grzx/revenueDetails/revenueDetails?type=2' },
  { field: 'total_price', unit: '元', label: '累计收益', url: '/pages/grzx/revenueDetails/revenueDetails' },
]

export { DEFAULT_AVATAR } from '@/common/config'

export const WITHDRAWAL_ROUTE = '/pages/grzx/applicationWithdrawal/applicationWithdrawal'

/** The member tabs: which list each shows. */
export const MEMBER_TABS = [
  { value: '1', title: '全部人员', list: 'all_list' },
  { value: '2', title: '直推人员', list: 'last_list' },
  { value: '3', title: '间推人员', list: 'last_list_two' },
] as const

export type MemberTab = (typeof MEMBER_TABS)[number]['value']

/** Before the reply, and after a refused one: no figures and three empty lists. */
export function emptyTeamInfo(): TeamInfo {
  return { user_info: {}, all_list: [], last_list: [], last_list_two: [] }
}

/** The reply's team info with its lists always lists. */
export function teamInfoFrom(data: Partial<TeamInfo> | null): TeamInfo {
  const list = (value: unknown) => (Array.isArray(value) ? (value as TeamMember[]) : [])
  return {
    user_info: data?.user_info && typeof data.user_info === 'object' ? data.user_info : {},
    all_list: list(data?.all_list),
    last_list: list(data?.last_list),
    last_list_two: list(data?.last_list_two),
  }
}

export function membersOf(info: TeamInfo, tab: string): TeamMember[] {
  const entry = MEMBER_TABS.find((t) => t.value === tab) ?? MEMBER_TABS[0]
  return info[entry.list]
}

/** The promotion order tabs: the `type` each sends. */
export const ORDER_TABS = [
  { value: '1', title: '全部' },
  { value: '2', title: '商品已付款' },
  { value: '3', title: '商品待收货' },
  { value: '4', title: '已完成' },
] as const

/** The amount label of a promotion order card under the selected tab. */
export function amountLabel(tab: string): string {
  return tab === '3' || tab === '4' ? '任务金额' : '订单实付金额:'
}

/** The extra fields of the promotion order list: the tab, and `time` once the range has its end. */
export function orderListFields(tab: string, start: string, end: string): Record<string, string> {
  return end ? { type: tab, time: `${start} - ${end}` } : { type: tab }
}

/** The promotion center's own type texts, for rows whose `type_name` is empty. */
const PROMOTION_TYPE_TEXT: Record<string, string> = { '1': '推广发布任务', '2': '推广购买商品', '3': '推广观看广告', '4': '邀请注册' }

export function promotionTypeText(row: Pick<PromotionPointsRow, 'type' | 'type_name'>): string {
  return row.type_name || PROMOTION_TYPE_TEXT[String(row.type)] || ''
}
