import type { GiftRecord } from '@lumen/contract'
import { defineFeature, reply } from '../../ctx'
import type { UserRow } from '../../db/schema'
import { needUser } from '../../http/auth'
import { ApiError } from '../../http/errors'
import { paging } from '../../http/input'
import { maskName } from '../../lib/mask'
import { fmtTime } from '../../lib/time'
import { abs } from '../../lib/url'
import { newOrderNo } from '../../services/payments'
import { PRESET_AVATARS } from '../auth/users'
import { parseLines, rowsForLines, takePieces, takingRows } from '../prizeBox/holdings'
import type { Ctx } from '../../ctx'
import {
  addToGiftedRow, countGiftRecords, findUser, findUserByMobile, insertGiftedRow, insertGiftRecord, listGiftRecords,
} from './giving.repo'

/** A recipient by ID or mobile; never the giver, never a closed account. */
async function recipient(ctx: Ctx, giverId: number, by: { keyword?: string; id?: number }): Promise<UserRow> {
  const { db } = ctx
  let u: UserRow | undefined
  const k = (by.keyword ?? '').trim()
  if (by.id) u = await findUser(db, by.id)
  else if (/^1\d{10}$/.test(k)) u = await findUserByMobile(db, k)
  else if (/^\d{1,10}$/.test(k)) u = await findUser(db, Number(k))
  else throw new ApiError('请输入对方的ID或手机号')
  if (!u || u.status !== 1) throw new ApiError('未找到该用户')
  if (u.id === giverId) throw new ApiError('不能赠送给自己')
  return u
}

/** Puts given pieces on the recipient's row of that kind from that giver, or a new one. */
async function receive(ctx: Ctx, userId: number, giverId: number, goodsId: number, isDeliver: number, num: number): Promise<number> {
  const g = { userId, giverId, goodsId, isDeliver, num, now: ctx.now() }
  return (await addToGiftedRow(ctx.db, g)) ?? await insertGiftedRow(ctx.db, g)
}

export default defineFeature({
  handlers: {
    'user.querySendUser': async (call) => {
      const u = needUser(call)
      const r = await recipient(call.ctx, u.id, { keyword: call.body.keyword })
      return { id: r.id, nickname: maskName(r.nickname), avatar: abs(call, r.avatar || PRESET_AVATARS[0]) }
    },

    // The same checks as the gift itself, without moving anything: the confirm step shows what goes.
    'user.queryIsSend': async (call) => {
      const u = needUser(call)
      const lines = parseLines(call.body)
      const rows = await rowsForLines(call.ctx, u.id, lines)
      return {
        lines: rows.map((r, i) => ({ gid: r.gid, name: r.name, image: abs(call, r.image), num: lines[i].num })),
        pieces: lines.reduce((s, l) => s + l.num, 0),
      }
    },

    // Pieces leave the giver and reach the recipient in one unit of work. The giver's rows are
    // locked before they are checked and the take is guarded, so a second submit of the same pieces
    // (at the same time or later) fails instead of giving them twice.
    'user.send': async (call) => {
      const u = needUser(call)
      const lines = parseLines(call.body)
      const { ctx } = call
      const out = await ctx.db.tx(async () => {
        const to = await recipient(ctx, u.id, { id: call.body.uid })
        const rows = await takingRows(ctx, u.id, lines)
        const orderNo = newOrderNo(ctx)
        const now = ctx.now()
        for (const [i, r] of rows.entries()) {
          const num = lines[i].num
          await takePieces(ctx, r.gid, num)
          const toGid = await receive(ctx, to.id, u.id, r.goods_id, r.is_deliver, num)
          await insertGiftRecord(ctx.db, {
            order_no: orderNo, giver_id: u.id, receiver_id: to.id, from_gid: r.gid, to_gid: toGid,
            goods_id: r.goods_id, name: r.name, image: r.image, num, created_at: now,
          })
        }
        return { order_no: orderNo, pieces: lines.reduce((s, l) => s + l.num, 0), to: maskName(to.nickname) }
      })
      return reply({ order_no: out.order_no, pieces: out.pieces }, `已赠送给${out.to}`)
    },

    'user.sendList': async (call) => {
      const u = needUser(call)
      const { page, limit, offset } = paging(call.body, 10, 50)
      const given = (call.body.type ?? 1) === 1
      const { db } = call.ctx
      const rows = await listGiftRecords(db, u.id, given, limit, offset)
      const total = await countGiftRecords(db, u.id, given)
      const data: GiftRecord[] = rows.map((r) => ({
        order_no: r.order_no, name: r.name, image: abs(call, r.image), num: r.num, nickname: maskName(r.nickname),
        avatar: abs(call, r.avatar || PRESET_AVATARS[0]), create_time: fmtTime(r.created_at),
      }))
      return { data, total, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)) }
    },
  },
})
