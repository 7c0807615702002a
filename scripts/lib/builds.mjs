// The two builds npm start needs, each run only when its sources are newer than its last output.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { constants } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const at = (...parts) => path.join(root, ...parts)

/** The child a build or the service runs in right now, so a signal can be passed on to it. */
export const current = { child: null }

/** A child's exit as a shell reports it: its code, or 128 + the number of the signal that ended it. */
export function exitCodeOf(code, signal) {
  return code ?? 128 + (constants.signals[signal] ?? 0)
}

/** Runs node with the arguments in the repo root; resolves with the exit code. */
export function runNode(args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', ...options })
    current.child = child
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (current.child === child) current.child = null
      resolve(exitCodeOf(code, signal))
    })
  })
}

function newestMtime(file) {
  const stat = fs.statSync(file)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)))
  return newest
}

function isStale(output, sources) {
  if (!fs.existsSync(output)) return true
  const built = fs.statSync(output).mtimeMs
  return sources.some((source) => newestMtime(source) > built)
}

const app = {
  name: 'app',
  output: at('dist/app/index.html'),
  sources: [at('app/src'), at('app/index.html'), at('app/vite.config.ts'), at('app/public')].filter(fs.existsSync),
  async build() {
    return runNode([at('node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts'])
  },
}

const serverOut = at('dist/server')
/** Written last, so a build that stopped half way counts as no build. */
const serverStamp = path.join(serverOut, '.built')

const server = {
  name: 'service',
  output: serverStamp,
  sources: [at('server/src'), at('server/tsconfig.json'), at('server/tsconfig.build.json'), at('tsconfig.base.json')],
  /**
   * Compiles into a folder of its own and swaps it in at the end, so a service started from
   * dist/server never sees half a build. Files the service reads by path (pages) go beside the code.
   */
  async build() {
    const staging = `${serverOut}.${process.pid}`
    fs.rmSync(staging, { recursive: true, force: true })
    const code = await runNode([
      at('node_modules/typescript/bin/tsc'),
      '-p',
      'server/tsconfig.build.json',
      '--outDir',
      staging,
    ])
    if (code !== 0) {
      fs.rmSync(staging, { recursive: true, force: true })
      return code
    }
    copyAssets(at('server/src'), staging)
    fs.writeFileSync(path.join(staging, '.built'), `${new Date().toISOString()}\n`)
    fs.rmSync(serverOut, { recursive: true, force: true })
    fs.renameSync(staging, serverOut)
    return 0
  },
}

function copyAssets(from, to) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name)
    const target = path.join(to, entry.name)
    if (entry.isDirectory()) copyAssets(source, target)
    else if (!entry.name.endsWith('.ts')) {
      fs.mkdirSync(to, { recursive: true })
      fs.copyFileSync(source, target)
    }
  }
}

export const builds = { app, server }

/** Builds when stale (or always with force); resolves with the exit code of the build, 0 when none ran. */
export async function ensureBuilt(target, { force = false } = {}) {
  if (!force && !isStale(target.output, target.sources)) return 0
  process.stderr.write(`building the ${target.name}...\n`)
  return target.build()
}
