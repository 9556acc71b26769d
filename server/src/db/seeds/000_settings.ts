import type { Ctx } from '../../ctx'
import { setConfig } from '../../services/config'
import { insertAppVersion } from './seed.repo'

export async function seed(ctx: Ctx): Promise<void> {
  await setConfig(ctx, {
    site_notice:
      '欢迎来到柚光盒子！新人注册即送新人券礼包；一番赏赏池透明，剩余赏品实时可查；所有赏品均为正版现货，提交发货后48小时内发出。客服服务时间：每天 09:00-22:00。',
    is_balance: '1',
    // consignment select-all takes prizes up to this reference price (yuan)
    sale_amount: '100',
    // exchange select-all takes prizes worth at least this much (yuan)
    recover_amount: '10',
    wechat_pay: '1',
    alipay_pay: '1',
    kefu_id: 'lumenbox-kf-01',
    kefu_url: 'chat/chatlink.html',
    kefu_time: '每天 09:00-22:00',
  })
  const now = ctx.now()
  // the newest web build is always served under h5/, so that is where an update leads
  for (const ptype of [1101, 1102]) {
    await insertAppVersion(ctx.db, {
      ptype, version: '1.0.0', download_url: 'h5/',
      content: '首个正式版本：一番赏、柚光赏、福袋、集合赏与商城全部上线。', updated_at: now,
    })
  }
}
