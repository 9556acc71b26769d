import { readSettings } from './settings'
import { openStore, migrate } from './store'

// npm run migrate: brings the database of the settings (DATABASE_URL, else DB_FILE) up to date.
const s = readSettings()
const db = await openStore({ databaseUrl: s.databaseUrl, dbFile: s.dbFile, poolSize: 1 })
try {
  const applied = await migrate(db)
  console.log(applied.length ? `applied: ${applied.join(', ')}` : 'the database is up to date')
} finally {
  await db.close()
}
