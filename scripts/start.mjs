// npm start: build the app and the service when their sources are newer than the last build, then
// run the built service in node itself. Signals go on to the child, and this process ends with it,
// so stopping npm stops the service and frees its port.
import { builds, current, ensureBuilt, exitCodeOf, runNode } from './lib/builds.mjs'

let stoppedBy = null
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy ??= signal
    // a terminal's Ctrl+C reaches the child as well; the service takes a repeated signal calmly
    if (current.child) current.child.kill(signal)
    else process.exit(exitCodeOf(null, signal))
  })
}

// a build folder given in APP_DIR is served as it is
const steps = process.env.APP_DIR ? [builds.server] : [builds.app, builds.server]
for (const target of steps) {
  const code = await ensureBuilt(target)
  if (stoppedBy) process.exit(exitCodeOf(null, stoppedBy))
  if (code !== 0) process.exit(code)
}
process.exit(await runNode(['--enable-source-maps', 'dist/server/main.js']))
