import fs from 'node:fs'
import path from 'node:path'
import { readSettings } from '../config.js'
import { createDb, migrate, openSqlite } from '../db/index.js'
import { EXIT, runCommand, usage } from './commands.js'

// The operator works on the database of the service (DATA_DIR), which must exist already: a
// database made here would skip the demo data that the service adds to a new one.
const argv = process.argv.slice(2)
const { dataDir } = readSettings()
const file = path.join(dataDir, 'tarnivo.sqlite')

if (argv.length === 0) {
  process.stderr.write(`${usage()}\n`)
  process.exitCode = EXIT.usage
} else if (!fs.existsSync(file)) {
  process.stderr.write(`no database at ${file}: start the service once, or set DATA_DIR\n`)
  process.exitCode = EXIT.refused
} else {
  const db = createDb(openSqlite(dataDir))
  try {
    await migrate(db)
    const result = await runCommand(db, argv)
    ;(result.code === EXIT.ok ? process.stdout : process.stderr).write(`${result.out}\n`)
    process.exitCode = result.code
  } finally {
    await db.destroy()
  }
}
