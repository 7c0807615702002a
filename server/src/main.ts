import { buildServer } from './app.js'
import { readSettings } from './config.js'
import { terminalLog } from './process/log.js'
import { closeOnSignals, listenOrExplain } from './process/lifecycle.js'
import { startMessage } from './process/startMessage.js'

const settings = readSettings()
// JSON lines for a file or a collector; a person at a terminal reads them in their own form
const logStream = process.stdout.isTTY ? terminalLog(process.stdout) : undefined
const app = await buildServer({ settings, logger: true, logStream })
closeOnSignals(app, settings.shutdownLimitMs)

const listening = await listenOrExplain(app, settings.port, settings.host)
if ('failure' in listening) {
  process.stderr.write(`${listening.failure}\n`)
  process.exit(1)
}
process.stdout.write(startMessage(settings.host, listening.port, settings.seedDemo))
