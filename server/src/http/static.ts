import type { FastifyStaticOptions } from '@fastify/static'

// Built sites (the app, the console): Vite names every file under assets/ by its content, so those
// never change and can be kept for a year; index.html (and the unhashed packaged pictures) must be
// asked again each time so a new release is seen at once. Brotli and gzip twins are made at build.
const HASHED = /[\\/]assets[\\/][^\\/]+$/

export function cacheControlFor(file: string): string {
  const plain = file.replace(/\.(br|gz)$/, '')
  if (HASHED.test(plain)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

export function builtSite(root: string, prefix: string): FastifyStaticOptions {
  return {
    root,
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => { res.setHeader('cache-control', cacheControlFor(file)) },
  }
}
