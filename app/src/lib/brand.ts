// The app's own names, in one place: every page and popup says them the same way.

export const APP_NAME = '柚光盒子'
/**
 * The wallet balance is 余额 everywhere; only the fixed-pool sale figure and the balance records'
 * title name it as a currency, by this name.
 */
export const COIN_NAME = '澄屿币'
/** The share title of an endless-draw box. */
export const ENDLESS_SHARE_TITLE = '柚光赏'
export const AGREEMENT_LINK = `《${APP_NAME}用户协议》`
/** The prize box, on every entry that leads there and in every text that sends the user there. */
export const PRIZE_BOX_NAME = '盒柜'
/** The prize box page's own title. */
export const PRIZE_BOX_TITLE = '我的背包'
