import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, registerCompany, signIn, type TestServer } from './helpers.js'

let appDir: string
let server: TestServer
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  server = await buildTestServer({ settings: { appDir } })
})
afterAll(async () => {
  await server.app.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('built app', () => {
  it.each(['/', '/pages/login/login', '/pages/notebook/purchaseDetail?id=3'])(
    'serves the app page at %s with a strict policy',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      // agreement pages configured on another https site still show in their frame
      expect(csp).toMatch(/frame-src 'self' https:(;|$)/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it("lets the index page's own inline script run by its hash, and follows a new build's page", async () => {
    const index = path.join(appDir, 'index.html')
    const hashOf = (code: string) => createHash('sha256').update(code).digest('base64')
    const scriptSrc = async (url: string) =>
      String((await get(url)).headers['content-security-policy'])
        .split('; ')
        .find((part) => part.startsWith('script-src'))
    try {
      fs.writeFileSync(index, '<!doctype html><script>window.a=1</script><div id="app"></div>')
      const first = `script-src 'self' 'sha256-${hashOf('window.a=1')}'`
      // every page of the app carries the same policy (a page kept by the worker included)
      for (const url of ['/', '/pages/login/login', '/favicon.svg']) expect(await scriptSrc(url)).toBe(first)
      fs.writeFileSync(index, '<!doctype html><script>window.a=2;</script><div id="app"></div>')
      expect(await scriptSrc('/')).toBe(`script-src 'self' 'sha256-${hashOf('window.a=2;')}'`)
    } finally {
      fs.writeFileSync(index, '<!doctype html><div id="app"></div>')
    }
    expect(await scriptSrc('/')).toBe("script-src 'self'")
  })

  it('caches hashed assets for long', async () => {
    const res = await get('/assets/index-abc123.js')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it.each([
    ['a missing asset', '/assets/gone.js', 404, /text\/plain/],
    ['an unknown service path', '/prod/app/none', 404, /json/],
  ])('answers %s with 404, not the app page', async (_name, url, status, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(type)
  })

  it.each(['/agreement/user.html', '/agreement/privacy.html'])('serves our own page %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/Tarnivo管家(用户协议|隐私政策)/)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('explains how to build when the app is missing, and serves a build made later', async () => {
    const later = path.join(appDir, 'later')
    const bare = await buildTestServer({ settings: { appDir: later } })
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
    fs.mkdirSync(path.join(later, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(later, 'index.html'), '<div id="app"></div>')
    fs.writeFileSync(path.join(later, 'assets', 'a-1.js'), '1')
    expect((await bare.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    expect((await bare.app.inject({ method: 'GET', url: '/assets/a-1.js' })).statusCode).toBe(200)
    await bare.app.close()
  })
})

describe('security headers', () => {
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])

  it.each([
    ['the app page', '/'],
    ['a hashed asset', '/assets/index-abc123.js'],
    ['an agreement page', '/agreement/user.html'],
    ['a service answer', '/prod/app/vmge/detail?type=1'],
    ['an unknown service path', '/prod/app/none'],
  ])('%s sends no referrer and asks for no device feature', async (_name, url) => {
    const res = await get(url)
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\), microphone=\(\), geolocation=\(\)/)
  })

  it('keeps service answers out of every cache, the sign-in answer with its token too', async () => {
    const answers = [
      await get('/prod/app/vmge/detail?type=1'),
      await server.app.inject({ method: 'POST', url: '/prod/common/app/login', payload: {} }),
      await get('/prod/app/stockGoods/list'),
    ]
    for (const res of answers) expect(res.headers['cache-control']).toBe('no-store')
  })

  it('lets a stored picture keep its long cache', async () => {
    const { token } = await signIn(server.app, server.sms, '13800000401')
    await registerCompany(server.app, token)
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    const stored = await server.app.inject({
      method: 'POST',
      url: '/prod/common/uploadFile',
      payload: body,
      headers: { token },
    })
    const address = stored.json<{ data: string }>().data
    const res = await get(new URL(address, 'http://localhost').pathname)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})
