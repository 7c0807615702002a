import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/*
 * Who may import whom in server/src: areas stand side by side on the base and the database layer;
 * seeds and the operator sit above them and reach an area only through its repository or schemas.
 */

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name)
    if (entry.isDirectory()) return filesUnder(full)
    return entry.name.endsWith('.ts') ? [full] : []
  })
}

/** The files of server/src a file imports, relative to server/src. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map((match) =>
    path.relative(src, path.resolve(path.dirname(file), match[1])).replace(/\.js$/, '.ts'),
  )
}

const areaOf = (file: string) => /^areas\/([^/]+)\//.exec(file)?.[1]
const throughFront = (target: string) => /^areas\/[^/]+\/(.+\/)?(repository|schemas)\.ts$/.test(target)

/** Why `file` may not import `target`, or null. */
function breach(file: string, target: string): string | null {
  const inside = (folder: string) => target.startsWith(`${folder}/`)
  if (inside('db')) return null
  if (file.startsWith('db/')) return 'the database layer imports only itself'
  if (inside('base')) return null
  if (file.startsWith('base/')) return 'the base imports only itself and the database layer'
  const area = areaOf(file)
  if (area) return areaOf(target) === area ? null : 'an area imports only itself, the base and the database layer'
  if ((file.startsWith('seed/') || file.startsWith('operator/')) && areaOf(target)) {
    return throughFront(target) ? null : 'seeds and the operator reach an area through its repository or schemas'
  }
  return null
}

describe('server layout', () => {
  it('keeps every import where it belongs', () => {
    const breaches = filesUnder(src).flatMap((full) => {
      const file = path.relative(src, full)
      return importsOf(full).flatMap((target) => {
        const why = breach(file, target)
        return why ? [`${file} -> ${target}: ${why}`] : []
      })
    })
    expect(breaches).toEqual([])
  })

  it('sees the imports it judges', () => {
    // a reader that found no imports would pass any layout
    expect(importsOf(path.join(src, 'areas/ledger/orders/repository.ts'))).toContain(
      'areas/ledger/partners/repository.ts',
    )
    expect(breach('areas/staff/index.ts', 'areas/company/repository.ts')).not.toBeNull()
    expect(breach('db/index.ts', 'areas/ledger/orders/repository.ts')).not.toBeNull()
    expect(breach('operator/commands.ts', 'areas/company/index.ts')).not.toBeNull()
  })
})
