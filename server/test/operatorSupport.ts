import { expect } from 'vitest'
import { EXIT, runCommand } from '../src/operator/commands.js'
import type { TestServer } from './helpers.js'

/** Operator command lines on a test service's database and clock: `run` any, `ok` one that must succeed (its output). */
export function operatorOn(server: () => TestServer) {
  const run = (...argv: string[]) =>
    runCommand(server().app.db, argv, { uploadDir: server().app.settings.uploadDir, now: server().clock.now() })
  const ok = async (...argv: string[]) => {
    const result = await run(...argv)
    expect(result, result.out).toMatchObject({ code: EXIT.ok })
    return result.out
  }
  return { run, ok }
}
