import type { Ctx } from '../../ctx'
import '../wallet/tables'

/** A notification in the user's message box (消息通知). */
export async function notify(ctx: Ctx, userId: number, title: string, content: string): Promise<void> {
  await ctx.db.run(ctx.db.q.insertInto('messages').values({ user_id: userId, title, content, created_at: ctx.now() }))
}
