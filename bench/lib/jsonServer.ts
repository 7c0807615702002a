// json-server 0.17 in its own process over a JSON file, quiet (no per-request log): the plain
// REST store the service is compared with.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { freePort, ROOT, stopChild, waitForUp } from './service.js'

export interface RunningPeer {
  url: string
  stop(): Promise<void>
}

/**
 * Overwrites `dbFile` with `collections` and resolves only once the server answers, so the caller
 * can send requests at once and must call `stop` when finished.
 */
export async function startJsonServer(dbFile: string, collections: Record<string, unknown[]>): Promise<RunningPeer> {
  fs.writeFileSync(dbFile, JSON.stringify(collections))
  const port = await freePort()
  const bin = path.join(ROOT, 'node_modules/json-server/lib/cli/bin.js')
  const child = spawn(process.execPath, [bin, '--quiet', '--host', '127.0.0.1', '--port', String(port), dbFile], {
    cwd: path.dirname(dbFile),
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Holds just the last 4000 characters of stderr, for `waitForUp` to read through the callback.
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  const url = `http://127.0.0.1:${port}`
  // With no collections this is empty, and the check below asks for the root path.
  const first = Object.keys(collections)[0] ?? ''
  try {
    await waitForUp(`${url}/${first}?_limit=1`, child, () => errors)
  } catch (error) {
    // A failed start returns no handle to the caller, so the child has to be stopped here.
    await stopChild(child)
    throw error
  }
  return { url, stop: () => stopChild(child) }
}
