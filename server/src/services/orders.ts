import type { OrderAnswer } from '@lumen/contract'
import type { Handler, OrderEndpoint, OrderGame, OrderGames } from '../ctx'

export type { OrderEndpoint, OrderGame, OrderGames }
import { needUser } from '../http/auth'
import { ApiError } from '../http/errors'
import { int } from '../http/input'
import { yuan } from '../lib/money'

// The draw games' order endpoints. Each game's feature says how it checks a purchase and places
// the order (with `placeOrder`); this piece does the rest every game shares: sign-in, the pick of
// the game by the request's `type`, the shared commit of orders arriving together and the answer.

/**
 * The handler of one order endpoint over the games plugged into it. A request without `type`
 * goes to the game of the lowest type (the only one, on endpoints that sell one game).
 */
export function orderDispatcher(games: Map<number, OrderGame>): Handler {
  const types = [...games.keys()].sort((a, b) => a - b)
  return async (call): Promise<OrderAnswer> => {
    const user = needUser(call)
    const type = int(call.body, 'type', { min: types[0], max: types.at(-1), def: types[0] })
    const game = games.get(type)
    if (!game) throw new ApiError('参数错误')
    // a unit of its own: on SQLite orders arriving together share one commit
    const order = await call.ctx.db.tx(() => game.place(call, user))
    return { order_no: order.order_no, real_price: yuan(order.real_price) }
  }
}

/** Gathers the games of every feature; a type claimed twice on one endpoint is a start-up error. */
export function collectOrderGames(all: (OrderGames | undefined)[]): Map<OrderEndpoint, Map<number, OrderGame>> {
  const out = new Map<OrderEndpoint, Map<number, OrderGame>>()
  for (const games of all) {
    for (const [name, byType] of Object.entries(games ?? {}) as [OrderEndpoint, Record<number, OrderGame>][]) {
      const m = out.get(name) ?? new Map<number, OrderGame>()
      for (const [t, g] of Object.entries(byType)) {
        if (m.has(Number(t))) throw new Error(`two games for ${name} type ${t}`)
        m.set(Number(t), g)
      }
      out.set(name, m)
    }
  }
  return out
}
