// The page paths in registry order (the first is the entry page) and their flags; plain data
// so tools outside the app can read it too.

export const TAB_PAGES = ['pages/index/index', 'pages/shop/shop', 'pages/wool/wool', 'pages/user/user'] as const
export const PULL_DOWN: string[] = ['pages/index/index', 'pages/wool/wool', 'pages/user/user']

export const PAGE_PATHS = [
  'pages/index/index', 'pages/shop/shop', 'pages/wool/wool', 'pages/user/user', 'pages/rule/rule', 'pages/login/login',
  'pagesShop/shopDetails', 'pagesShop/class', 'pagesShop/xilie',
  'pagesWool/exchange', 'pagesWool/Yexchange', 'pagesWool/freeList', 'pagesWool/drawList', 'pagesWool/free',
  'pagesWool/draw', 'pagesWool/coupon', 'pagesWool/getRecord', 'pagesWool/inviteRecord',
  'pagesIndex/hot', 'pagesIndex/search', 'pagesIndex/gather', 'pagesIndex/turntable', 'pagesIndex/coupon',
  'pagesIndex/zero/list', 'pagesIndex/zero/details', 'pagesIndex/zero/record', 'pagesIndex/zero/drawRecord',
  'pagesIndex/zero/userList', 'pagesIndex/welfareList', 'pagesIndex/goodsDetails',
  'pagesYiFan/details', 'pagesYiFan/list',
  'pagesInfinite/details', 'pagesInfinite/list', 'pagesInfinite/draw',
  'pagesLucky/details', 'pagesLucky/list', 'pagesLucky/record',
  'pagesUser/set', 'pagesUser/realnameConfirm', 'pagesUser/helpConfirm', 'pagesUser/avatar', 'pagesUser/destoryAccount',
  'pagesUser/systomMsg', 'pagesUser/wallet/list', 'pagesUser/wallet/recharge', 'pagesUser/wallet/balanceRecord',
  'pagesUser/wallet/refundRecord', 'pagesUser/wallet/saleRecord', 'pagesUser/wallet/YexchangeRecord',
  'pagesUser/box/record', 'pagesUser/box/list', 'pagesUser/box/logistics', 'pagesUser/box/safeBox', 'pagesUser/cdkey',
  'pagesUser/coupon', 'pagesUser/voucher', 'pagesUser/address/list', 'pagesUser/address/deatils', 'pagesUser/service',
  'pagesUser/invite', 'pagesUser/myTeam', 'pagesUser/box/deliverPreview', 'pagesUser/webkefuview',
  // ours, after the 64: the refund account, gift records and the luck boards
  'pagesUser/wallet/account', 'pagesUser/box/giftRecord', 'pagesIndex/rank',
  // draws a buyer can check, spending limits and the draw history
  'pagesUser/fair', 'pagesUser/limits', 'pagesUser/drawHistory',
] as const

export type PagePath = (typeof PAGE_PATHS)[number]
export type TabPath = (typeof TAB_PAGES)[number]
/** A page address as code writes it: "/pagesYiFan/details?id=7". */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`
export type TabUrl = `/${TabPath}`
/**
 * An address written in code is checked against the registry; a text from elsewhere (a banner's
 * link, a server answer) stays a plain string and is checked when it is opened.
 */
export type Checked<S extends string, U extends string = PageUrl> = string extends S ? S : S extends U ? S : U
