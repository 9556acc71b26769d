import { buildApp } from './app'
import { readSettings } from './settings'
import { seedDemo } from './db/seed'

const settings = readSettings()
const { app, ctx } = await buildApp(settings)
if (settings.seed && (await seedDemo(ctx))) app.log.info('demo data seeded')
await app.listen({ port: settings.port, host: settings.host })
console.log(`柚光盒子 is running: http://${settings.host}:${settings.port}/h5/`)
