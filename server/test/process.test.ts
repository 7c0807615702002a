// The service as a process: `npm start` runs the build in dist/server, ends with a signal and
// frees its port, and explains in one line a port that is taken. One build serves every case.
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { listenOrExplain } from '../src/process/lifecycle.js'
import { buildTestServer } from './helpers.js'
import {
  freePort,
  portIsFree,
  startProcess,
  stopStarted,
  waitUntilAnswering,
  withServiceProcesses,
  within,
  type Started,
} from './serviceProcess.js'
import { newTestDatabase, type TestDatabase } from './stores.js'

/**
 * The value is a function, called as `folderOf()` inside `start`, so the folder is looked up when
 * a case starts a process and not while this module loads.
 */
const folderOf = withServiceProcesses('tarnivo-process-')
/**
 * Filled by `start` and emptied by the hook below: `splice(0)` takes the entries out as it hands
 * them over, so the next case's hook does not drop the same database again.
 */
const databases: TestDatabase[] = []
afterEach(async () => {
  // the services first: a database in use cannot go
  stopStarted()
  for (const database of databases.splice(0)) await database.drop()
})

/** The command on a new empty database of the store under test. */
async function start(command: string, args: string[], env: Record<string, string>): Promise<Started> {
  // Not migrated, so the started process has to create its own tables. The database is noted
  // before the process starts, so it is dropped even when the start throws.
  const database = await newTestDatabase({ migrated: false })
  databases.push(database)
  // `env` is spread last: what a case passes wins over the store's variables and over `APP_DIR`.
  return startProcess(command, args, { ...database.env, APP_DIR: path.join(folderOf(), 'app'), ...env })
}

/** A POST whose body is only half sent: the request is in flight until `finish` sends the rest. */
function requestInFlight(port: number): { finish(): void; answer: Promise<string> } {
  // Plain ASCII, so the ten characters sent first are ten bytes. The announced content length is
  // that of the whole body, which makes the server wait for the rest.
  const body = JSON.stringify({ account: '13800000000', msgCode: '000000' })
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/prod/common/app/login',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  })
  // The listeners are attached before the first byte goes out, so neither an early answer nor a
  // broken connection is missed.
  const answer = new Promise<string>((resolve, reject) => {
    request.on('response', (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve(text))
    })
    request.on('error', reject)
  })
  request.write(body.slice(0, 10))
  return { finish: () => request.end(body.slice(10)), answer }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('npm start', () => {
  it('serves the built service and, on SIGTERM to npm, finishes the request in flight, exits and frees the port', async () => {
    const port = await freePort()
    // with the demo data, as a first start has it (the version record among them)
    const service = await start('npm', ['start'], { PORT: String(port), SEED_DEMO: 'on' })
    const base = `http://127.0.0.1:${port}`
    await waitUntilAnswering(service, base)

    expect(await (await fetch(`${base}/`)).text()).toContain('<div id="app">')
    const agreement = await fetch(`${base}/agreement/user.html`)
    expect(agreement.status).toBe(200)
    expect(await agreement.text()).toContain('<title>Tarnivo管家用户协议</title>')
    const version = (await (await fetch(`${base}/prod/app/vmge/detail?type=1`)).json()) as {
      code: number
      data: { version: string }
    }
    expect(version).toMatchObject({ code: 200, data: { version: '1.0.8' } })

    const { stdout } = service.output()
    expect(stdout).toContain(`Tarnivo管家 is running at ${base}/`)
    // not a terminal: the log stays JSON lines
    const logLine = stdout.split('\n').find((line) => line.startsWith('{'))
    // With no JSON line in the output the fallback is an empty text, which `JSON.parse` rejects,
    // so a missing log fails here too. Level 30 is info in Fastify's logger.
    expect(JSON.parse(logLine ?? '')).toMatchObject({ level: 30, msg: `Server listening at ${base}` })

    const inFlight = requestInFlight(port)
    // Gives the half-sent request time to reach the server. If the signal came first, the
    // connection could be refused and nothing would be in flight.
    await pause(200)
    const stoppedAt = Date.now()
    service.child.kill('SIGTERM')
    // Checked while the request is still unfinished: the service must stop listening first and
    // wait for its open requests afterwards. The callback gives `undefined` as long as the port is
    // busy.
    await within(3000, 'the port was not let go', async () => ((await portIsFree(port)) ? true : undefined))
    inFlight.finish()
    // The login itself may be refused. What counts is that a complete JSON answer arrives after
    // the signal.
    expect(JSON.parse(await inFlight.answer)).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    expect(await service.exited).toBe(0)
    expect(Date.now() - stoppedAt).toBeLessThan(5000)
    expect(service.output().stdout).toContain('SIGTERM: closing')
  }, 60000)

  it('exits after the time limit when a request in flight never ends', async () => {
    const port = await freePort()
    const service = await start(process.execPath, ['scripts/start.mjs'], {
      PORT: String(port),
      SHUTDOWN_LIMIT_MS: '500',
    })
    await waitUntilAnswering(service, `http://127.0.0.1:${port}`)
    const stuck = requestInFlight(port)
    // The forced exit breaks this connection and rejects the promise. Without a handler, Vitest
    // would report an unhandled rejection and fail the run.
    stuck.answer.catch(() => undefined)
    await pause(200)
    service.child.kill('SIGTERM')
    // The race ends after 4 s with a text in place of an exit code, so a process that hangs fails
    // the next line readably, well before the test's own timeout.
    const code = await Promise.race([service.exited, pause(4000).then(() => 'still running')])
    expect(code).toBe(1)
    expect(service.output().stdout).toContain('still closing after 500 ms: exiting anyway')
    expect(await portIsFree(port)).toBe(true)
  }, 60000)

  it('says in one line that the port is taken, and exits 1', async () => {
    const port = await freePort()
    const other = net.createServer().listen(port, '127.0.0.1')
    try {
      const service = await start(process.execPath, ['scripts/start.mjs'], { PORT: String(port) })
      expect(await service.exited).toBe(1)
      const { stdout, stderr } = service.output()
      // Compares the whole of stderr, so a second line or a stack trace fails the case.
      expect(stderr).toBe(`Port ${port} is already in use: stop the other service or set PORT=… to another port\n`)
      expect(stdout).not.toMatch(/EADDRINUSE|\n\s+at /)
    } finally {
      // Waits for the close, so the port is free again before the next case begins.
      await new Promise((r) => other.close(r))
    }
  }, 60000)
})

describe('a service that cannot listen', () => {
  // Each row gives a label, whether the port is occupied first, the host to listen on and the
  // expected line for that port. The foreign address belongs to a range reserved for
  // documentation, and `.invalid` names are reserved never to resolve.
  it.each([
    [
      'a port in use',
      'taken',
      '127.0.0.1',
      (port: number) => `Port ${port} is already in use: stop the other service or set PORT=… to another port`,
    ],
    [
      'an address of another machine',
      'free',
      '203.0.113.7',
      () => "The address 203.0.113.7 is not one of this machine's: set HOST=127.0.0.1, or HOST=0.0.0.0 for the network",
    ],
    [
      'an unknown host name',
      'free',
      'no-such-host.invalid',
      () => 'The host name no-such-host.invalid is not known: set HOST=127.0.0.1, or HOST=0.0.0.0 for the network',
    ],
  ])('explains %s in one line and closes its database', async (_case, portState, host, line) => {
    const port = await freePort()
    const other = portState === 'taken' ? net.createServer().listen(port, '127.0.0.1') : undefined
    const { app } = await buildTestServer()
    try {
      // The failure comes back as a value and does not throw. Here the app runs inside the test
      // process, so its database can be queried afterwards.
      expect(await listenOrExplain(app, port, host)).toEqual({ failure: line(port) })
      // closed: the database went with it
      await expect(app.db.selectFrom('users').select('id').execute()).rejects.toThrow()
    } finally {
      other?.close()
    }
  })
})
