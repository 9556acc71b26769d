import { Compile } from 'typebox/compile'
import type { TObject } from 'typebox'
import type { FieldRead } from '@lumen/contract/endpoints'
import { bodyCheck } from '../../app'
import { ApiError } from '../../http/errors'
import { oneOf, price, text, whole } from './kit'

type Props = Record<string, { read?: FieldRead }>

/** The refusal of a field its schema refused, worded as the field's reader words it. */
function refusalOf(read: FieldRead | undefined, b: Record<string, unknown>, k: string): ApiError | null {
  try {
    if (read?.kind === 'whole') whole(b, k, { label: read.label, min: read.min, max: read.max })
    else if (read?.kind === 'text') text(b, k, { label: read.label, min: read.min, max: read.max })
    else if (read?.kind === 'price') price(b, k, read.label)
    else if (read?.kind === 'oneOf') oneOf(b, k, read.values, read.msg)
    else if (read?.kind === 'say') return new ApiError(read.msg)
  } catch (e) {
    if (e instanceof ApiError) return e
    throw e
  }
  return null
}

/**
 * The check of a console body against its operation's schema: the app's check, with texts trimmed
 * first (the readers count them so) and a refusal that names the first field at fault.
 */
export function consoleCheck(schema: TObject) {
  const check = bodyCheck(schema)
  const props = schema.properties as Props
  const required = new Set((schema as { required?: string[] }).required ?? [])
  const fields = Object.keys(props).map((k) => ({ k, read: props[k].read, v: Compile(props[k] as never) }))
  const texts = fields.filter((f) => f.read?.kind === 'text').map((f) => f.k)
  return (data: Record<string, unknown>): { value: Record<string, unknown> } | { error: ApiError } => {
    for (const k of texts) if (typeof data[k] === 'string') data[k] = (data[k] as string).trim()
    const out = check(data)
    if ('value' in out) return out as { value: Record<string, unknown> }
    // the app's check has coerced the body in place
    for (const { k, read, v } of fields) {
      const x = data[k]
      if (x === undefined ? !required.has(k) : v.Check(x)) continue
      return { error: refusalOf(read, data, k) ?? out.error }
    }
    return { error: out.error }
  }
}
