// Rules both sides must read the same way: codes on the wire, fixed values, money formatting.

/** The four draw games, by their `box_type` on the wire. */
export const GAME = { yifan: 1, infinite: 2, collect: 3, lucky: 4 } as const
export type BoxType = (typeof GAME)[keyof typeof GAME]
export const isBoxType = (v: unknown): v is BoxType => [1, 2, 3, 4].includes(Number(v))

/** Endpoints that place a draw-game order. */
export type OrderEndpoint = 'index.orderBox' | 'index.orderBag' | 'index.orderCollect'

/**
 * Everything that says "which game": nothing else encodes it. `boxType` is the game on the wire
 * (box lists, coupon labels); `order` the endpoint and `type` its orders are placed with; `kind`
 * the orders' kind as stored; `couponScope` the coupons its orders take besides those valid
 * everywhere; `way` the `boxes.way` of the games sold as boxes.
 */
export interface GameDef {
  readonly id: keyof typeof GAME
  readonly name: string
  readonly boxType: BoxType
  readonly order: { readonly endpoint: OrderEndpoint; readonly type: number }
  readonly kind: string
  readonly couponScope: number
  readonly way: 1 | 2 | null
  /** Draws without replacement from a suit whose order is committed when it is made. */
  readonly fixedPool: boolean
  /** Draws with replacement from the buyer's seeds (the odds of levels, or the seats of a room). */
  readonly seeded: boolean
}

export const GAMES: { readonly [K in keyof typeof GAME]: GameDef } = {
  yifan: {
    id: 'yifan', name: '一番赏', boxType: GAME.yifan, order: { endpoint: 'index.orderBox', type: 1 },
    kind: 'box', couponScope: GAME.yifan, way: 1, fixedPool: true, seeded: false,
  },
  infinite: {
    id: 'infinite', name: '柚光赏', boxType: GAME.infinite, order: { endpoint: 'index.orderBox', type: 2 },
    kind: 'infinite', couponScope: GAME.infinite, way: 2, fixedPool: false, seeded: true,
  },
  collect: {
    id: 'collect', name: '集合赏', boxType: GAME.collect, order: { endpoint: 'index.orderCollect', type: 3 },
    kind: 'collect', couponScope: GAME.collect, way: null, fixedPool: false, seeded: true,
  },
  lucky: {
    id: 'lucky', name: '福袋', boxType: GAME.lucky, order: { endpoint: 'index.orderBag', type: 1 },
    kind: 'bag', couponScope: GAME.lucky, way: null, fixedPool: true, seeded: false,
  },
}
export const GAME_LIST: readonly GameDef[] = Object.values(GAMES)
/** The game whose orders carry this kind, if any. */
export const gameOfKind = (kind: string): GameDef | undefined => GAME_LIST.find((g) => g.kind === kind)
/** Order kinds that are draws (every game's), and those that earn the growth score (draws and goods). */
export const DRAW_KINDS: readonly string[] = GAME_LIST.map((g) => g.kind)
export const SCORED_KINDS: readonly string[] = [...DRAW_KINDS, 'goods']

/** Pay ways (`pay_id` / `pay_type`): the balance is settled by the server, the others by a provider. */
export const PAY = { balance: 1, wechat: 2, alipay: 3 } as const
export type PayWay = (typeof PAY)[keyof typeof PAY]
export type PayProvider = 'wxpay' | 'alipay'
export const PAY_WAYS: readonly PayWay[] = [PAY.balance, PAY.wechat, PAY.alipay]
/** Ways that only a payment provider can settle. */
export const PROVIDER_WAYS: readonly PayWay[] = [PAY.wechat, PAY.alipay]
export const needsProvider = (way: number): boolean => (PROVIDER_WAYS as readonly number[]).includes(way)
/** The provider of a way; the balance has none. */
export const providerOf = (way: number): PayProvider | null =>
  way === PAY.alipay ? 'alipay' : way === PAY.wechat ? 'wxpay' : null

/** One voucher covers 10 yuan. */
export const VOUCHER_CENTS = 1000

/**
 * Coupon scope as stored: 0 everywhere, a game's box_type for that game, 5 the shop.
 * The app reads a label code `type`: 1 everywhere, 2..5 one game, 6 the shop.
 */
export const COUPON_SCOPE = { all: 0, ...GAME, shop: 5 } as const
export const couponTypeOf = (scope: number): number => (scope === 0 ? 1 : scope >= 1 && scope <= 4 ? scope + 1 : 6)
export const COUPON_LABELS: Record<number, string> = { 1: '全场通用', 2: '一番赏通用', 3: '无限赏通用', 4: '集合赏通用', 5: '福袋通用' }
/** Tabs of the coupon list (`state` of `user.userCoupon`). */
export const COUPON_STATE = { unused: 1, used: 2, expired: 3 } as const

/** Notices the app asks for by id (`common.single`). */
export const NOTICE = {
  agreement: 1, privacy: 2, infiniteRule: 3, zeroDrawRule: 5, balanceRule: 6, luckRule: 7, freeDrawRule: 10,
  collectRule: 11, wheelRule: 12, yifanRule: 13, authAgreement: 19, infinitePayTip: 21, collectPayTip: 22,
  levelRule: 23, yifanPayTip: 24, luckyRule: 25, luckyPayTip: 26,
} as const

/** Id of the data block in which the app's page brings answers of first reads along. */
export const EMBEDDED_READS_ID = 'first-reads'

/** What the home grid asks for first (`index.boxList`): the main section, every brand, the first page. */
export const HOME_GRID_FIRST = { page: 1, limit: 10, type: 1, brand_id: '', way: 1 } as const

/** Server settings the app reads through `common.getConfig`. */
export const SETTING = {
  siteNotice: 'site_notice', isBalance: 'is_balance', saleAmount: 'sale_amount', recoverAmount: 'recover_amount',
  wechatPay: 'wechat_pay', alipayPay: 'alipay_pay', kefuId: 'kefu_id', kefuUrl: 'kefu_url', kefuTime: 'kefu_time',
  kefuPhone: 'kefu_phone',
} as const
export type SettingKey = (typeof SETTING)[keyof typeof SETTING]

/**
 * Cents as a money text: 2050 → "20.50"; with `plain`, trailing zeros go: 2050 → "20.5", 3000 → "30".
 */
export function yuan(cents: number, opts?: { plain?: boolean }): string {
  const r = Math.round(cents)
  const sign = r < 0 ? '-' : ''
  const c = Math.abs(r)
  const text = `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
  return opts?.plain ? text.replace(/\.?0+$/, '') : text
}

/**
 * The app's own URL scheme. A launch link is "lumenbox://" + a page path with its query; the app
 * follows the text after the first "lumenbox:/" (so "/pagesUser/realnameConfirm"), and the server
 * accepts only this scheme as an app return address.
 */
export const APP_SCHEME = 'lumenbox'
/** "pagesUser/realnameConfirm" → "lumenbox://pagesUser/realnameConfirm". */
export const appLink = (page: string): string => `${APP_SCHEME}://${page.replace(/^\/+/, '')}`
