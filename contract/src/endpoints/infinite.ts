/*
 * Declares the requests and answers of the endless draw: its list, one box with its levels and
 * wins, and the people calls.
 */
import type { BoxPage } from '../catalog'
import type { Paged } from '../envelope'
import type { InfiniteBox, InfiniteLevel, InfinitePeople, InfiniteWin } from '../infinite'
import { endpoint } from './def'
import { Id, Str, paging } from './fields'

/**
 * Shared by the three people calls; the detail, level and prize calls name their field `id`
 * instead.
 */
const box = { box_id: Id }

export const infiniteEndpoints = {
  'index.infiniteList': endpoint<BoxPage>()({ ...paging }),
  'index.infiniteDetail': endpoint<InfiniteBox>()({ id: Id }),
  'index.infiniteLevel': endpoint<InfiniteLevel[]>()({ id: Id }),
  /** Wins of one level, newest first; `level` is the level code. */
  'index.infinitePrize': endpoint<Paged<InfiniteWin>>()({ ...paging, id: Id, level: Str(20) }),
  'index.infinitePeopleAdd': endpoint<null>()(box),
  'index.infinitePeopleList': endpoint<InfinitePeople>()(box),
  'index.infinitePeopleDel': endpoint<null>()(box),
}
