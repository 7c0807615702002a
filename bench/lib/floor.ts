// The start floor: the app's login screen frozen into one script-free page with its styles
// inlined, put beside the app's files in the served copy with the build's own compression, so the
// same service and the same static handler send it as they send the app.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { openPhonePage } from './browser.js'

export const FLOOR_PAGE = 'floor.html'

/** The build's compression (app/precompress.ts): gzip 9 and brotli 11 beside each text file of 1 KB or more. */
function compressLikeBuild(file: string): void {
  const source = fs.readFileSync(file)
  if (source.length < 1024) return
  fs.writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
  fs.writeFileSync(file + '.br', brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
}

/** Refuses unless the build's own .br and .gz of its largest script are byte for byte what ours makes. */
function checkSameCompression(servedDir: string): void {
  const assets = path.join(servedDir, 'assets')
  const largest = fs
    .readdirSync(assets)
    .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(assets, name + '.br')))
    .map((name) => ({ name, size: fs.statSync(path.join(assets, name)).size }))
    .sort((a, b) => b.size - a.size)[0]
  if (!largest) throw new Error(`no precompressed script in ${assets}: build the app with npm run build`)
  const source = fs.readFileSync(path.join(assets, largest.name))
  const br = brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
  const gz = gzipSync(source, { level: 9 })
  if (
    !br.equals(fs.readFileSync(path.join(assets, largest.name + '.br'))) ||
    !gz.equals(fs.readFileSync(path.join(assets, largest.name + '.gz')))
  ) {
    throw new Error(
      `the floor would be compressed unlike the build: ${largest.name}'s .br or .gz differ from ours (see app/precompress.ts)`,
    )
  }
}

/** Renders the login screen once and writes it, frozen, as the floor page with its .br and .gz. */
export async function writeFloor(
  browser: Browser,
  origin: string,
  servedDir: string,
  label: string,
): Promise<{ bytes: number; br: number }> {
  checkSameCompression(servedDir)
  const { context, page } = await openPhonePage(browser)
  await page.goto(origin + '/')
  // the app's own login screen, once it has taken over from the page's boot layer
  await page.waitForFunction(() => !document.getElementById('boot-login'))
  await page.locator('#app').getByRole('button', { name: label }).waitFor({ state: 'visible' })
  const html = await page.evaluate(() => {
    const css: string[] = []
    for (const sheet of Array.from(document.styleSheets)) {
      // the boot layer's own styles draw nothing of the app's screen
      if (sheet.ownerNode instanceof HTMLStyleElement && sheet.ownerNode.textContent?.includes('#boot-login')) continue
      try {
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText)
      } catch {
        // a sheet we may not read adds nothing the floor needs
      }
    }
    const app = document.getElementById('app')?.outerHTML ?? ''
    const viewport = document.querySelector('meta[name=viewport]')?.outerHTML ?? ''
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">${viewport}<title>floor</title><style>${css.join('\n')}</style></head><body>${app}</body></html>`
  })
  await context.close()
  const file = path.join(servedDir, FLOOR_PAGE)
  fs.writeFileSync(file, html.replace(/<script[\s\S]*?<\/script>/g, ''))
  compressLikeBuild(file)
  return { bytes: fs.statSync(file).size, br: fs.existsSync(file + '.br') ? fs.statSync(file + '.br').size : 0 }
}

/** Headers a page is sent with that say how it is cached, guarded and encoded. */
const COMPARED = [
  'content-type',
  'cache-control',
  'content-security-policy',
  'x-content-type-options',
  'content-encoding',
] as const

/**
 * Asks for the app's entry and the floor as a browser does and refuses unless both come with the
 * same headers, compressed alike when both have a compressed copy; answers the headers compared.
 */
export async function checkSameHeaders(origin: string, servedDir: string): Promise<string> {
  const headers = async (url: string) => {
    const res = await fetch(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } })
    await res.arrayBuffer()
    if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`)
    return Object.fromEntries(COMPARED.map((name) => [name, res.headers.get(name) ?? '']))
  }
  const entry = await headers(origin + '/')
  const floor = await headers(`${origin}/${FLOOR_PAGE}`)
  const entryCompressed = fs.existsSync(path.join(servedDir, 'index.html.br'))
  for (const name of COMPARED) {
    // the entry page under 1 KB has no compressed copy (the build skips it); the floor must still go out as br
    if (name === 'content-encoding' && !entryCompressed) {
      if (floor[name] !== 'br') throw new Error(`the floor page went out as "${floor[name]}", not br`)
      continue
    }
    if (entry[name] !== floor[name])
      throw new Error(`the floor page's ${name} is "${floor[name]}", the app's entry's "${entry[name]}"`)
  }
  return (
    `Cache-Control "${floor['cache-control']}", Content-Encoding ${floor['content-encoding']}` +
    `${entryCompressed ? '' : ' (the entry page is under 1 KB and goes out as it is)'}, the same CSP and type`
  )
}
