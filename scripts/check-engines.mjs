// The root `engines.node` must be exactly the Node versions every locked package accepts (each
// one's own `engines.node` in package-lock.json): none that a package refuses, none left out.
// Checked on every major.minor line up to 40 and around each bound that a package names.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { root } from './lib/builds.mjs'

/**
 * createRequire loads semver with CommonJS resolution, starting from this script's own location.
 */
const semver = createRequire(import.meta.url)('semver')
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'))
/**
 * With no engines.node in package.json the range falls back to <0.0.0, which matches none of the
 * versions tried below, so the check reports what is left out instead of passing.
 */
const wanted = new semver.Range(manifest.engines?.node ?? '<0.0.0')

const packages = Object.entries(lock.packages)
  .filter(([where, entry]) => where !== '' && entry.engines?.node)
  .map(([where, entry]) => ({
    name: `${where.replace(/^node_modules\//, '').replaceAll('/node_modules/', ' > ')}@${entry.version}`,
    range: new semver.Range(entry.engines.node),
  }))

const versions = new Set()
for (let major = 0; major <= 40; major++) for (let minor = 0; minor <= 40; minor++) versions.add(`${major}.${minor}.0`)
for (const { range } of [...packages, { range: wanted }]) {
  // range.set holds the alternatives of an || range, each a list of comparators; flattening gives
  // every bound whichever alternative it belongs to. A bound of 20.9.1 adds 20.9.0, 20.9.1 and
  // 20.9.2, so a range that starts or stops between two patches is caught, which the .0 grid alone
  // would miss.
  for (const comparator of range.set.flat()) {
    const bound = comparator.semver
    // A "*" comparator carries a marker instead of a version, so it has no major, minor or patch
    // to build neighbours from.
    if (bound === semver.Comparator.ANY) continue
    const { major, minor, patch } = bound
    for (const near of [
      `${major}.${minor}.${patch}`,
      `${major}.${minor}.${patch + 1}`,
      patch > 0 ? `${major}.${minor}.${patch - 1}` : null,
    ]) {
      if (near) versions.add(near)
    }
  }
}

const refusedBy = (version) => packages.filter(({ range }) => !range.test(version))
const tooWide = []
const leftOut = []
for (const version of [...versions].sort(semver.compare)) {
  const refusing = refusedBy(version)
  if (wanted.test(version) && refusing.length > 0)
    tooWide.push(`${version}: refused by ${refusing.map((p) => `${p.name} (${p.range.raw})`).join(', ')}`)
  if (!wanted.test(version) && refusing.length === 0) leftOut.push(version)
}

if (tooWide.length > 0 || leftOut.length > 0) {
  process.stderr.write(`engines.node "${wanted.raw}" is not what the locked packages accept\n`)
  if (tooWide.length > 0) process.stderr.write(`it admits versions a package refuses:\n  ${tooWide.join('\n  ')}\n`)
  if (leftOut.length > 0) process.stderr.write(`it leaves out versions every package accepts: ${leftOut.join(', ')}\n`)
  // Setting exitCode rather than calling process.exit lets the pending stderr output be written
  // before the process ends with a failure.
  process.exitCode = 1
} else {
  process.stdout.write(
    `engines.node "${wanted.raw}" is what all ${packages.length} locked packages with an engines field accept\n`,
  )
}
