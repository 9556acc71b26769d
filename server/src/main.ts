import { buildApp } from './app'
import { SettingError, readSettings } from './settings'
import { seedDemo } from './db/seed'

const settings = readSettings()
// a setting that cannot work, or a port taken, ends the start with one line saying so
const refuse = (msg: string): never => {
  console.error(msg)
  process.exit(1)
}
const { app, ctx, warmPictures } = await buildApp(settings).catch((e: unknown) => {
  if (e instanceof SettingError) return refuse(e.message)
  throw e
})
if (settings.seed && (await seedDemo(ctx))) app.log.info('demo data seeded')
await app.listen({ port: settings.port, host: settings.host }).catch((e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE') return refuse(`Port ${settings.port} on ${settings.host} is in use: stop the other server or set PORT`)
  throw e
})
// made in the background, so the first visitors on a slow network already get the small pictures
if (settings.warmPictures) void warmPictures().catch((e) => app.log.warn(e, 'picture renditions'))
console.log(`柚光盒子 is running: http://${settings.host}:${settings.port}/h5/`)
console.log(`Operator console: http://${settings.host}:${settings.port}/admin/${settings.adminUser ? '' : ' (set ADMIN_USER and ADMIN_PASSWORD to create an administrator)'}`)
