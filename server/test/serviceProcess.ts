// The service as a process of its own, for the tests that start, stop and kill it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'

export const root = path.resolve(import.meta.dirname, '../..')

/** Builds dist/server unless it is up to date (npm test has built it already). */
export function buildService(): void {
  const build = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], { cwd: root, encoding: 'utf8' })
  if (build.status !== 0) throw new Error(`the service does not build:\n${build.stdout}${build.stderr}`)
}

export interface Started {
  child: ChildProcess
  output(): { stdout: string; stderr: string }
  exited: Promise<number | null>
}

const started: ChildProcess[] = []

/** Kills what a test left running: each child leads a process group of its own. */
export function stopStarted(): void {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null && child.pid) process.kill(-child.pid, 'SIGKILL')
  }
}

/** Starts a command in the repo root on the loopback without demo data, its output kept. */
export function startProcess(command: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', SEED_DEMO: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  started.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, output: () => ({ stdout, stderr }), exited }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Whether a listener of our own can take the port now; it lets go of it at once. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export async function within<T>(ms: number, what: string, attempt: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = await attempt()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function waitUntilAnswering(service: Started, base: string): Promise<void> {
  await within(20000, `no answer from ${base}`, async () => {
    if (service.child.exitCode !== null)
      throw new Error(`the service ended early:\n${JSON.stringify(service.output())}`)
    return fetch(base).then(
      () => true,
      () => undefined,
    )
  })
}

/**
 * For a test file that runs the built service: builds it first, gives a folder of the file's own
 * (with a stand-in app build in `app/`, so dist/app that other tests read is left alone) and
 * kills what a test leaves running. Answers the folder, once the build is done.
 */
export function withServiceProcesses(prefix: string): () => string {
  let folder = ''
  beforeAll(() => {
    buildService()
    folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
    fs.mkdirSync(path.join(folder, 'app'))
    fs.writeFileSync(path.join(folder, 'app', 'index.html'), '<!doctype html><div id="app"></div>')
  }, 120000)
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))
  afterEach(stopStarted)
  return () => folder
}
