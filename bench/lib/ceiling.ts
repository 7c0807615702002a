// Starts the ceiling server (ceilingServer.ts) in its own process with the answers given.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { RunningPeer } from './jsonServer.js'
import { freePort, ROOT, stopChild, waitForUp } from './service.js'

export interface Answer {
  type: string
  body: string
}

/** Each answer under its own path ("/0", "/1", ...), in the order given. */
export async function startCeiling(file: string, answers: Answer[]): Promise<RunningPeer & { paths: string[] }> {
  const paths = answers.map((_, i) => `/${i}`)
  // Written before the child starts, because the child reads the file once and registers one route
  // per key.
  fs.writeFileSync(file, JSON.stringify(Object.fromEntries(answers.map((answer, i) => [paths[i], answer]))))
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench/lib/ceilingServer.ts'), file, String(port)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let errors = ''
  // Reading the pipe also keeps it from filling up and blocking the child; only the last 4000
  // characters are kept for the error message.
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  const url = `http://127.0.0.1:${port}`
  try {
    await waitForUp(url + (paths[0] ?? '/'), child, () => errors)
  } catch (error) {
    // On a failed start the caller never receives `stop`, so the child has to be ended here.
    await stopChild(child)
    throw error
  }
  return { url, paths, stop: () => stopChild(child) }
}
