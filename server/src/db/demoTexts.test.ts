/*
 * Seeds an app with the demo data before each test and checks that its Chinese wording agrees with
 * itself and with the app's state. One test scans the stored text of the database for rival names,
 * one reads shop goods pages through the API, and one compares real-name messages with each user's
 * stored state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test/helpers'
import { seedDemo } from './seed'
import { R_VERIFIED } from '../features/realname/tables'

let t: TestApp
beforeEach(async () => { t = await makeApp(); await seedDemo(t.ctx) })
afterEach(() => t.close())

// The demo data speaks as the app does: one name for the prize box (盒柜), the vouchers (抵扣券)
// and the balance (余额).
const OTHER_NAMES = ['赏袋', '背包', '兑换券', '抵扣劵', '柚光币', '澄屿币']

async function texts(): Promise<{ where: string; text: string }[]> {
  // On PostgreSQL only the current schema's tables are listed, so rows of other schemas don't
  // count.
  const tables = await t.rows<{ name: string }>(t.ctx.db.engine === 'pg'
    ? `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
    : `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
  const out: { where: string; text: string }[] = []
  for (const { name } of tables) {
    for (const row of await t.rows<Record<string, unknown>>(`SELECT * FROM "${name}"`)) {
      for (const [col, v] of Object.entries(row)) if (typeof v === 'string' && /[\u4e00-\u9fff]/.test(v)) out.push({ where: `${name}.${col}`, text: v })
    }
  }
  return out
}

describe('demo data', () => {
  it('names the prize box, vouchers and balance one way each', async () => {
    const all = await texts()
    // Without this floor a scan that found no text would pass the check below.
    expect(all.length).toBeGreaterThan(100)
    const found = all.flatMap(({ where, text }) => OTHER_NAMES.filter((n) => text.includes(n)).map((n) => `${where}: ${n}`))
    expect([...new Set(found)]).toEqual([])
  })

  it('offers no sale or exchange on a shop goods page, which the prize box refuses for shop goods', async () => {
    const list = (await t.post('goodsList', { page: 1, limit: 200 })).data.data as { id: number }[]
    expect(list.length).toBeGreaterThan(10)
    for (const g of list) {
      const { content } = (await t.post('goodsDetail', { id: g.id })).data as { content: string }
      // The gap may not cross 。 or <, so 可在盒柜兑换 matches, but 可退货。兑换 does not.
      expect(content).not.toMatch(/可[^。<]*(寄售|兑换)/)
    }
  })

  it('tells each user of a real-name outcome only in the state they are in', async () => {
    // The left join keeps messages of users without a real-name row; their state is null and
    // counts as unverified.
    const rows = await t.rows<{ user_id: number; title: string; content: string; state: number | null }>(
      `SELECT m.user_id, m.title, m.content, r.state FROM messages m LEFT JOIN real_names r ON r.user_id = m.user_id
      WHERE m.title LIKE '%实名%' OR m.content LIKE '%实名认证%'`)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      const verified = r.state === R_VERIFIED
      // The row is spread in so that a failure prints the message at fault.
      if (/实名认证(已)?通过|审核已通过/.test(r.title + r.content)) expect({ ...r, verified }).toMatchObject({ verified: true })
      if (/未完成实名认证/.test(r.content)) expect({ ...r, verified }).toMatchObject({ verified: false })
    }
  })
})
