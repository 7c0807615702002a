// npm run build:server: compile the service to dist/server (with --if-stale only when its sources
// changed since the last build).
import { builds, ensureBuilt } from './lib/builds.mjs'

process.exitCode = await ensureBuilt(builds.server, { force: !process.argv.includes('--if-stale') })
