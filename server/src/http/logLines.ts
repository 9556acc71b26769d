import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// The log on a terminal: one short line per entry instead of pino's JSON, which stays the format
// anywhere else (files, pipes, production), where machines read it.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** pino's own fields, and the request records a line never needs. */
const OWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'err', 'responseTime'])

export interface LineSink { write(s: string): unknown }

/** A stream for pino that writes each JSON entry to `out` as "12:03:04 INFO  message key=value". */
export function readableLines(out: LineSink): LineSink {
  return {
    write(entry: string) {
      let o: Record<string, unknown>
      try { o = JSON.parse(entry) } catch { return out.write(entry) }
      const time = new Date(Number(o.time) || Date.now()).toTimeString().slice(0, 8)
      const level = (LEVELS[Number(o.level)] ?? String(o.level)).padEnd(5)
      const extra = Object.entries(o).filter(([k]) => !OWN.has(k))
        .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
      const err = o.err as { message?: string; stack?: string } | undefined
      // an error's stack is worth its lines on a terminal; everything else is one line
      const tail = !err ? '' : Number(o.level) >= 50 && err.stack ? `\n${err.stack}` : ` — ${err.message ?? ''}`
      return out.write(`${time} ${level} ${[o.msg ?? '', ...extra].filter(Boolean).join(' ')}${tail}\n`)
    },
  }
}

const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/admin/api/')

/**
 * Fastify's request lines on a terminal: one when a request is done instead of two, for the API's
 * calls and for whatever went wrong; files served fine are not worth a line each.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, rep: FastifyReply): void {
    if (!error && rep.statusCode < 400 && !isApi(req.url)) return
    const line = `${req.method} ${req.url} ${rep.statusCode} ${Math.round(rep.elapsedTime)} ms`
    if (error) rep.log.error({ err: error }, line)
    else rep.log.info(line)
  }
}
