import { buildServer } from './app.js'
import { readSettings } from './config.js'

const settings = readSettings()
const app = await buildServer({ settings, logger: true })
await app.listen({ port: settings.port, host: settings.host })
