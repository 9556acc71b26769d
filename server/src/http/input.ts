import { badInput } from './errors'
import { cents } from '../lib/money'

// Field readers for request bodies. Apps send numbers as numbers or as texts, so both are read.

type Body = object

export function int(body: Body, name: string, opt: { min?: number; max?: number; def?: number } = {}): number {
  const v = (body as Record<string, unknown>)[name]
  if (v === undefined || v === null || v === '') {
    if (opt.def !== undefined) return opt.def
    throw badInput()
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw badInput()
  if (opt.min !== undefined && n < opt.min) throw badInput()
  if (opt.max !== undefined && n > opt.max) throw badInput()
  return n
}

export function str(body: Body, name: string, opt: { max?: number; def?: string; trim?: boolean } = {}): string {
  const v = (body as Record<string, unknown>)[name]
  if (v === undefined || v === null) {
    if (opt.def !== undefined) return opt.def
    throw badInput()
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badInput()
  const s = opt.trim === false ? String(v) : String(v).trim()
  if (opt.max !== undefined && [...s].length > opt.max) throw badInput()
  return s
}

/** A decimal money text → cents. */
export function money(body: Body, name: string, opt: { def?: number } = {}): number {
  const v = (body as Record<string, unknown>)[name]
  if ((v === undefined || v === null || v === '') && opt.def !== undefined) return opt.def
  const c = cents(v)
  if (c === null || c < 0) throw badInput()
  return c
}

/** Paging fields: `page` from 1, `limit` bounded so nobody can ask for the whole table at once. */
export function paging(body: Body, defLimit = 10, maxLimit = 1000): { page: number; limit: number; offset: number } {
  const page = int(body, 'page', { min: 1, def: 1 })
  const limit = int(body, 'limit', { min: 1, def: defLimit })
  const l = Math.min(limit, maxLimit)
  return { page, limit: l, offset: (page - 1) * l }
}

/** JSON text holding a list, e.g. goodsData. */
export function jsonList(body: Body, name: string): unknown[] {
  const v = (body as Record<string, unknown>)[name]
  let parsed: unknown = v
  if (typeof v === 'string') {
    try { parsed = JSON.parse(v) } catch { throw badInput() }
  }
  if (!Array.isArray(parsed)) throw badInput()
  return parsed
}
