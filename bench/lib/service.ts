import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import readline from 'node:readline'
import type { Readable } from 'node:stream'

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')

export interface RunningService {
  url: string
  dataDir: string
  process: ChildProcess
  /** The newest sign-in code the service logged for the number, taken once (waits up to 5 s). */
  smsCode(phone: string): Promise<string>
  stop(): Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** Polls `url` until anything but a 5xx answers, or fails when the child exits first. */
export async function waitForUp(url: string, child: ChildProcess, tail: () => string): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}\n${tail()}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up\n${tail()}`)
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    const force = setTimeout(() => child.kill('SIGKILL'), 10000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/**
 * A copy of the built app (`npm run build`, or the folder in BENCH_APP_DIR to compare another
 * build), so a rebuild in the tree during a run cannot pull files from under the browser.
 */
export function builtAppCopy(): string {
  const dir = path.resolve(ROOT, process.env.BENCH_APP_DIR ?? 'dist/app')
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`build the app first (npm run build): no ${dir}/index.html`)
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-app-'))
  fs.cpSync(dir, copy, { recursive: true })
  return copy
}

const SMS_LINE = /SMS sign-in code for (\d+): (\d{6})/
const TAIL_LINES = 40

/**
 * The real service in its own process on a free loopback port with a data folder of its own.
 * Its log is read, not shown: the local service logs sign-in codes there, and a benchmark's
 * thousands of request lines would drown the closing lines. The last lines are kept for errors.
 */
export interface ServiceOptions {
  dataDir?: string
  appDir?: string
  env?: Record<string, string>
  /** Extra node flags, e.g. ['--cpu-prof'] to see where a benchmark's time goes. */
  nodeArgs?: string[]
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort()
  const ownData = !options.dataDir
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-bench-'))
  // BENCH_NODE_ARGS="--cpu-prof" profiles the service of any benchmark
  const nodeArgs = options.nodeArgs ?? (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      SEED_DEMO: 'off',
      // every load client of a benchmark comes from this one address
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(options.appDir ? { APP_DIR: options.appDir } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const codes = new Map<string, string>()
  const tail: string[] = []
  const read = (stream: Readable | null) => {
    if (!stream) return
    readline.createInterface({ input: stream }).on('line', (line) => {
      const sms = SMS_LINE.exec(line)
      if (sms) codes.set(sms[1], sms[2])
      tail.push(line)
      if (tail.length > TAIL_LINES) tail.shift()
    })
  }
  read(child.stdout)
  read(child.stderr)
  const url = `http://127.0.0.1:${port}`
  try {
    await waitForUp(url + '/', child, () => tail.join('\n'))
  } catch (error) {
    await stopChild(child)
    throw error
  }
  return {
    url,
    dataDir,
    process: child,
    async smsCode(phone) {
      for (let i = 0; i < 50; i++) {
        const code = codes.get(phone)
        if (code) {
          codes.delete(phone)
          return code
        }
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`the service logged no sign-in code for ${phone}\n${tail.join('\n')}`)
    },
    async stop() {
      await stopChild(child)
      if (ownData) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The service serving a copy of the built app; the copy goes when the service stops. */
export async function startWithApp(appDir = builtAppCopy(), env: Record<string, string> = {}): Promise<RunningService> {
  try {
    const service = await startService({ appDir, env })
    return {
      ...service,
      async stop() {
        await service.stop()
        fs.rmSync(appDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    fs.rmSync(appDir, { recursive: true, force: true })
    throw error
  }
}
