import { buildServer } from './app.js'
import { readSettings } from './config.js'

const settings = readSettings()
const app = await buildServer({ settings, logger: true })
await app.listen({ port: settings.port, host: settings.host })

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
process.stdout.write([
  '',
  `Tarnivo管家 is running at http://${shown}:${settings.port}/`,
  'Sign in: type any mobile number (such as 13800000000), tap "获取验证码", then read the six-digit',
  'code from the log line "SMS sign-in code for <number>: <code>" printed here.',
  ...(settings.seedDemo ? ['The demo merchant, with a certified shop and a small ledger, signs in as 13800138000.'] : []),
  '',
].join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
