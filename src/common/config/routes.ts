// The table of screens: every route the app knows, in order (the first is the
// entry screen), with its title bar and pull-down refresh, and the tab bar.
// A route whose screen file does not exist yet opens the not-built screen.
// The start-up hands it to the host (useScreenTable); the host knows no screens.

import { pic } from '@/static'

export type BarKind = 'none' | 'standard' | 'transparent'

export interface ScreenRoute {
  route: string
  title: string
  bar: BarKind
  /** transparent bars: scroll distance in layout units over which the bar turns opaque */
  distance?: number
  /** a transparent bar whose title shows before any scroll (a form with nothing under the bar) */
  titleShown?: boolean
  pullDown: boolean
  tab: boolean
  /** text of a button at the right of the title bar; the screen answers it with onBarButton */
  button?: string
}

/** Transparent bars given without a distance turn opaque over this many layout units. */
export const DEFAULT_BAR_DISTANCE = 132

const S = (route: string, title: string, bar: BarKind, pullDown = false, more: Partial<ScreenRoute> = {}): ScreenRoute => ({
  route,
  title,
  bar,
  pullDown,
  tab: false,
  ...more,
})
const TAB = { tab: true }

export const SCREENS: readonly ScreenRoute[] = [
  S('pages/home/home', '首页', 'none', true, TAB),
  S('pages/login/login', '登录', 'none'),
  S('pages/login/logon', '忘记密码', 'transparent', false, { distance: 132, titleShown: true }),
  S('pages/login/register', '注册', 'transparent', false, { titleShown: true }),
  S('pages/shop/shop', '寄售', 'none', true, TAB),
  S('pages/box/box', '宝箱', 'none', true, TAB),
  S('pages/box/details', '宝箱详情', 'standard'),
  S('pages/my/my', '我的', 'none', false, TAB),
  S('pages/notice/notice', '发现', 'none', true, TAB),
  S('pages/detail/detail', '', 'standard', true),
  S('pages/detail/details', '详情', 'standard'),
  S('pages/home/invite', '', 'none'),
  S('pages/home/search', '搜索', 'standard'),
  S('pages/notice/noticeDetail', '公告详情', 'standard', false, { button: '分享' }),
  S('pages/my/modifyPayPwd', '设置支付密码', 'transparent', false, { distance: 132 }),
  S('pages/my/modifyPwd', '修改登录密码', 'transparent', false, { distance: 132 }),
  S('pages/my/myOrder', '我的订单', 'standard', true),
  S('pages/my/myCollection', '我的藏品', 'standard', true),
  S('pages/my/myCollectionList', '藏品列表', 'standard'),
  S('pages/my/salerecord', '寄售记录', 'standard'),
  S('pages/my/authentication', '实名认证', 'transparent', false, { distance: 132 }),
  S('pages/my/myWallet', '我的钱包', 'standard'),
  S('pages/set/set', '设置', 'standard'),
  S('pages/my/synthesis', '合成', 'standard', true),
  S('pages/my/mySyn', '我的合成', 'standard'),
  S('pages/my/address', '收货地址', 'standard'),
  S('pages/my/addAddress', '添加地址', 'standard'),
  S('pages/set/revise', '修改资料', 'standard'),
  S('pages/pay/pay', '确认订单', 'none'),
  S('pages/detail/orderDetail', '订单详情', 'transparent'),
  S('pages/detail/collectionDetail', '藏品详情', 'standard'),
  S('pages/my/payDetail', '钱包详情', 'standard'),
  S('pages/detail/synthesisDetail', '合成详情', 'standard'),
  S('pages/detail/topay', '支付', 'standard'),
  S('pages/my/myBlind', '我的宝盒', 'standard', true),
  S('pages/detail/blind', '开启宝盒', 'standard', true),
  S('pages/my/drawing', '我的抽签', 'standard', true),
  S('pages/my/integral', '积分', 'standard'),
  S('pages/set/term', '服务条款', 'standard'),
  S('pages/set/about', '关于我们', 'standard'),
  S('pages/set/download', 'APP下载', 'standard'),
  S('pages/my/transfer', '藏品转赠', 'standard', true),
  S('pages/guild/list', '', 'transparent', true, { distance: 100 }),
  S('pages/guild/detail', '', 'transparent', true, { distance: 100 }),
  S('pages/my/walletCreate', '钱包注册', 'transparent', false, { distance: 132 }),
  S('pages/pay/paywait', '支付结果', 'standard'),
  S('pages/box/opensus', '开启详情', 'standard'),
  S('pages/my/myBlindList', '', 'standard'),
  // ours: the collector's own screens
  S('pages/my/watch', '我的关注', 'standard', true),
  S('pages/my/message', '消息', 'standard', true, { button: '全部已读' }),
  S('pages/box/pool', '奖池', 'standard'),
]

/** Screens of our own outside the table: reached by the request rules only. */
export const EXTRA_SCREENS: readonly ScreenRoute[] = [
  S('pages/public/wh', '系统维护', 'none'),
  S('pages/user/bindPhone', '绑定手机号', 'standard'),
]

export const ENTRY_ROUTE = SCREENS[0].route

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

function tab(text: string, route: string, name: string): TabItem {
  return { text, route, icon: pic(`static/tabbar/${name}.png`), selectedIcon: pic(`static/tabbar/${name}-on.png`) }
}

export const TABS: readonly TabItem[] = [
  tab('首页', 'pages/home/home', 'home'),
  tab('寄售', 'pages/shop/shop', 'shop'),
  tab('快报', 'pages/notice/notice', 'notice'),
  tab('宝箱', 'pages/box/box', 'box'),
  tab('我的', 'pages/my/my', 'my'),
]

const byRoute = new Map([...SCREENS, ...EXTRA_SCREENS].map((s) => [s.route, s]))

export function screenOf(route: string): ScreenRoute | undefined {
  return byRoute.get(route)
}

export const routeLookup = {
  has: (route: string) => byRoute.has(route),
  isTab: (route: string) => byRoute.get(route)?.tab === true,
}
