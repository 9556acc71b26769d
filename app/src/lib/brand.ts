// The app's own names, in one place: every page and popup says them the same way.

export const APP_NAME = '柚光盒子'
/** The wallet balance, where a text names it as a currency (sale figures, records). */
export const COIN_NAME = '柚光币'
/** The share title of an endless-draw box. */
export const ENDLESS_SHARE_TITLE = '柚光赏'
export const AGREEMENT_LINK = `《${APP_NAME}用户协议》`
/** The prize box, on its page and on every entry that leads there. */
export const PRIZE_BOX_NAME = '我的背包'
