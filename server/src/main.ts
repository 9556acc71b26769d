import { buildApp } from './app'
import { readSettings } from './settings'
import { seedDemo } from './db/seed'

const settings = readSettings()
const { app, ctx, warmPictures } = await buildApp(settings)
if (settings.seed && (await seedDemo(ctx))) app.log.info('demo data seeded')
await app.listen({ port: settings.port, host: settings.host })
// made in the background, so the first visitors on a slow network already get the small pictures
if (settings.warmPictures) void warmPictures().catch((e) => app.log.warn(e, 'picture renditions'))
console.log(`柚光盒子 is running: http://${settings.host}:${settings.port}/h5/`)
console.log(`Operator console: http://${settings.host}:${settings.port}/admin/${settings.adminUser ? '' : ' (set ADMIN_USER and ADMIN_PASSWORD to create the first administrator)'}`)
