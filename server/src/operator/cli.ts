import fs from 'node:fs'
import path from 'node:path'
import { readSettings } from '../config.js'
import { isMigrated, migrate, openDatabase } from '../db/index.js'
import { EXIT, runCommand, usage } from './commands.js'

// The operator works on the database of the service (DATABASE_URL, else the SQLite file under
// DATA_DIR), which the service must have set up already: a database made here would skip the
// demo data that the service adds to a new one.
const argv = process.argv.slice(2)
const settings = readSettings()
const file = path.join(settings.dataDir, 'tarnivo.sqlite')

if (argv.length === 0) {
  process.stderr.write(`${usage()}\n`)
  process.exitCode = EXIT.usage
} else if (!settings.databaseUrl && !fs.existsSync(file)) {
  process.stderr.write(`no database at ${file}: start the service once, or set DATA_DIR or DATABASE_URL\n`)
  process.exitCode = EXIT.refused
} else {
  const db = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 1 })
  try {
    if (!(await isMigrated(db))) {
      const where = settings.databaseUrl ? 'the database of DATABASE_URL' : file
      process.stderr.write(`the service has not set up ${where}: start the service on it once\n`)
      process.exitCode = EXIT.refused
    } else {
      await migrate(db)
      const result = await runCommand(db, argv)
      ;(result.code === EXIT.ok ? process.stdout : process.stderr).write(`${result.out}\n`)
      process.exitCode = result.code
    }
  } finally {
    await db.destroy()
  }
}
