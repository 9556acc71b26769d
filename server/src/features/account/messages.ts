import type { Ctx } from '../../ctx'
import { insertMessage } from './account.repo'

/** A notification in the user's message box (消息通知). */
export async function notify(ctx: Ctx, userId: number, title: string, content: string): Promise<void> {
  await insertMessage(ctx.db, { user_id: userId, title, content, created_at: ctx.now() })
}
