// Statements by text for the repositories, and the store's types, under their old address.
export { raw, type RawQuery } from '../store/types'
export type { Db } from '../store/types'
