// Every backend operation the app knows, by group and key. The path equals the key
// except for the few listed in `exceptional`; some paths stand in two groups.

const groups = {
  common: [
    'single', 'ad', 'file', 'getConfig', 'codeLogin', 'sendSms', 'inviteImg', 'destroy', 'edition',
    'register', 'miniLogin',
  ],
  index: [
    'category', 'brand', 'boxHot', 'welfareList', 'boxList', 'boxDetail', 'boxGoodsDetail', 'boxSuit',
    'boxPrize', 'boxSpecial', 'orderBox', 'pay', 'orderCoupon', 'drawPrize', 'boxLine', 'boxJoin',
    'infiniteList', 'infiniteDetail', 'infiniteLevel', 'infinitePrize', 'infinitePeopleAdd',
    'infinitePeopleDel', 'infinitePeopleList', 'zeroList', 'zeroJoin', 'zeroDetail', 'zeroPrize',
    'userZero', 'zeroShare', 'zeroJoinList', 'zeroHelp', 'turntableDetail', 'turntableDraw',
    'turntableDrawAll', 'turntableList', 'collectNow', 'orderCollect', 'collectFuture', 'collectPast',
    'collectPastView', 'collectGoods', 'exchangeLog', 'bagList', 'bagDetail', 'bagSuit', 'bagLine',
    'bagJoin', 'orderBag', 'bagPrize', 'bagKey', 'bagDrawPrize',
    'index', 'nav', 'orderInfiniteCoupon', 'boxIsLine', 'infiniteLine', 'infiniteIsLine', 'infiniteJoin',
    'orderInfinite', 'exchangeList', 'orderExchange', 'bagIsLine', 'integral', 'integralList',
    'orderIntegral', 'integralPrize',
  ],
  coupon: [
    'couponEvery', 'couponEveryDraw', 'couponGroup', 'group', 'groupUser', 'joinGroup', 'couponGroupDraw',
    'couponNew', 'couponNewDraw', 'couponSign', 'signIn',
  ],
  // rankHide is ours: a user may keep off the boards
  list: ['rank', 'rankList', 'rankTimes', 'rankHide'],
  // ours: draws a buyer can check, spending limits, the draw history
  fair: [
    'fairSuit', 'fairBag', 'fairRoom', 'fairSeed', 'fairClientSeed', 'fairRotate', 'fairOrder', 'fairSeedDraws', 'spendLimits', 'setSpendLimits',
    'coolOff', 'drawHistory', 'drawExport',
  ],
  shop: [
    'classify', 'classifyDetail', 'series', 'seriesDetail', 'goodsList', 'goodsDetail', 'orderGoods',
    'isReal', 'userReal', 'realQuery', 'userRealManual', 'sellPreview', 'sell', 'aliAuth',
  ],
  wool: [
    'exchangeList', 'orderExchange', 'boxfreeindex', 'boxfreeList', 'boxfreeDetail', 'boxfreeDraw',
    'boxfreeOrderList', 'boxfreeOrderLog', 'boxfreeAssist', 'boxdrawList', 'boxdrawDetail', 'boxdrawDraw',
    'boxdrawPaymoneypre', 'boxdrawPaymoney',
    'recoverList', 'couponCardReceive', 'couponCardDetail', 'boxfreeOrderDetail', 'boxdrawlog',
    'couponCardList',
  ],
  user: [
    'userInfo', 'cash', 'rechargeRule', 'pay', 'recharge', 'cashList', 'balanceList', 'dealList', 'saleList',
    'recoverGoodsList', 'teamList', 'updateAvatar', 'updateNickname', 'gift', 'userCoupon', 'addressList',
    'addressHandle', 'addressDel', 'helpList', 'newsList', 'waitList', 'boxLock', 'unLock', 'deliverPreview',
    'deliver', 'sale', 'recover', 'deliverList', 'deliverCancel', 'deliverReceive', 'deliverExpress',
    'cardInfo', 'cardHandle', 'orderRecharge', 'cashRule', 'exchangeBalance', 'recoverMoneyList', 'team',
    'commissionList', 'news', 'bookList', 'safeList', 'inviteApp', 'goodsData', 'sendList', 'send',
    'queryIsSend', 'replyRemark', 'querySendUser',
  ],
} as const

/**
 * `as const` above keeps the keys as literal texts; without it `Groups[G][number]` would widen to
 * `string` and the name types below would accept any key.
 */
type Groups = typeof groups
export type GroupName = keyof Groups
/**
 * The mapped type builds the names group by group, and indexing it with `[GroupName]` flattens
 * them into one union. A key thus pairs only with its own group: `index.boxList` is a name,
 * `shop.boxList` is a type error, and `pay` gives both `index.pay` and `user.pay`.
 */
export type EndpointName = { [G in GroupName]: `${G}.${Groups[G][number]}` }[GroupName]

/** Paths that differ from their key. */
export const exceptional: Partial<Record<EndpointName, string>> = {
  'common.file': 'upload',
  'common.edition': 'getVersion',
  'index.index': 'index/index',
}

/**
 * Looks in `exceptional` first, else cuts off everything up to the first dot: `common.file` gives
 * `upload`, `index.boxDetail` gives `boxDetail`. The group is dropped, so names from two groups
 * can share one path. `api` calls this while the module loads, so `exceptional` has to be
 * initialised above `api`.
 */
export function pathOf(name: EndpointName): string {
  return exceptional[name] ?? name.slice(name.indexOf('.') + 1)
}

/**
 * `Object.fromEntries` loses the literal keys, so `api` is cast to this type. The cast is not
 * checked against the value; it holds because both are derived from `groups`.
 */
type Catalogue = { [G in GroupName]: { [K in Groups[G][number]]: string } }

/** `api.index.boxDetail` is the path text "boxDetail". */
export const api = Object.fromEntries(
  Object.entries(groups).map(([g, keys]) => [
    g,
    Object.fromEntries(keys.map((k) => [k, pathOf(`${g}.${k}` as EndpointName)])),
  ]),
) as Catalogue

/**
 * Runs in the order of `groups`, then of each key list. A key listed in two groups appears twice,
 * once under each name.
 */
export const endpointNames: EndpointName[] = Object.entries(groups).flatMap(([g, keys]) =>
  keys.map((k) => `${g}.${k}` as EndpointName),
)

/** Distinct server paths, each with the catalogue entries that reach it. */
export function pathTable(): Map<string, EndpointName[]> {
  const table = new Map<string, EndpointName[]>()
  for (const n of endpointNames) {
    // Grouping goes by the resolved path, so `common.edition` lands under `getVersion`.
    const p = pathOf(n)
    // The first name for a path starts from an empty list and later ones are appended: `pay` ends
    // as `index.pay`, `user.pay`.
    table.set(p, [...(table.get(p) ?? []), n])
  }
  // Built anew on each call, so a caller may change the map or its lists without affecting other
  // callers.
  return table
}
