import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, registerCompany, signIn, type TestServer } from './helpers.js'
import { STORE } from './stores.js'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(32)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

let server: TestServer
let uploadDir: string
let token: string
beforeEach(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'))
  server = await buildTestServer({ settings: { uploadDir, uploadMaxBytes: 1024 } })
  token = (await signIn(server.app, server.sms, '13800000001')).token
  await registerCompany(server.app, token)
})
afterEach(async () => {
  await server.app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

/** The names of the pictures stored: files of the upload folder, or rows of PostgreSQL's table. */
async function stored(): Promise<string[]> {
  if (STORE === 'sqlite') return fs.readdirSync(uploadDir)
  return (await server.app.db.selectFrom('uploadBytes').select('name').execute()).map((row) => row.name)
}

function form(content: Buffer, filename: string, part = 'file'): FormData {
  const body = new FormData()
  body.append('module', '3')
  body.append(part, new Blob([new Uint8Array(content)]), filename)
  return body
}

async function upload(
  body: FormData | string,
  url = '/prod/common/uploadFile',
  headers: Record<string, string> = { token },
) {
  const res = await server.app.inject({ method: 'POST', url, payload: body, headers })
  return res.json<{ code: number; msg: string; data?: string }>()
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'a.png', 'png', 'image/png'],
    ['JPEG named .png', JPEG, 'photo.png', 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'x', 'gif', 'image/gif'],
    ['WebP', WEBP, 'w.webp', 'webp', 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_name, content, filename, ext, type) => {
    const answer = await upload(form(content, filename))
    expect(answer.code).toBe(200)
    // a path of this service: no request header goes into a stored address
    expect(answer.data).toMatch(/^\/prod\/files\//)
    const address = new URL(answer.data as string, 'http://localhost')
    expect(address.pathname).toMatch(new RegExp(`^/prod/files/[0-9a-f]{32}\\.${ext}$`))
    expect(await stored()).toEqual([address.pathname.split('/').at(-1)])

    const served = await server.app.inject({ method: 'GET', url: address.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    })
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a Host header', { host: 'x"><script>alert(1)</script>' }],
    ['forwarded headers', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'javascript' }],
  ])('builds the address from no request header: %s', async (_name, headers) => {
    const answer = await upload(form(PNG, 'a.png'), '/prod/common/uploadFile', { token, ...headers })
    expect(answer.data).toMatch(/^\/prod\/files\/[0-9a-f]{32}\.png$/)
  })

  it('builds the address on PUBLIC_URL when it is set', async () => {
    const other = await buildTestServer({ settings: { uploadDir, publicUrl: 'https://pic.example.com' } })
    const { token: own } = await signIn(other.app, other.sms, '13800000002')
    await registerCompany(other.app, own)
    const res = await other.app.inject({
      method: 'POST',
      url: '/prod/app/common/uploadFile',
      payload: form(PNG, 'a.png'),
      headers: { token: own, host: 'attacker.example' },
    })
    expect(res.json()).toMatchObject({
      msg: expect.stringMatching(/^https:\/\/pic\.example\.com\/prod\/files\/[0-9a-f]{32}\.png$/),
    })
    await other.app.close()
  })

  it('answers the address in msg on the app path', async () => {
    const answer = await upload(form(PNG, 'a.png'), '/prod/app/common/uploadFile')
    expect(answer).toMatchObject({ code: 200, msg: expect.stringMatching(/\/prod\/files\/[0-9a-f]{32}\.png$/) })
  })

  it.each([
    [
      'a text file renamed .png',
      form(Buffer.from('hello, not a picture'), 'evil.png'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an HTML page',
      form(Buffer.from('<html><script>alert(1)</script>'), 'x.html'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['a picture over the size limit', form(Buffer.concat([PNG, Buffer.alloc(2048)]), 'big.png'), '图片不能超过 1 MB'],
    ['no file part', form(PNG, 'a.png', 'other'), '请选择要上传的图片'],
    ['a JSON body', JSON.stringify({ file: 'x' }), '请以表单方式上传文件'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const headers: Record<string, string> =
      typeof body === 'string' ? { token, 'content-type': 'application/json' } : { token }
    expect(await upload(body, '/prod/common/uploadFile', headers)).toMatchObject({
      code: expect.not.stringMatching(/^200$/),
      msg,
    })
    expect(await stored()).toEqual([])
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    [
      'cut short',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('refuses a form %s as a client mistake', async (_name, contentType, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/prod/common/uploadFile',
      payload,
      headers: { token, 'content-type': contentType },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '上传内容格式不正确', info: '' })
    expect(await stored()).toEqual([])
  })

  it('needs a signed-in caller', async () => {
    expect((await upload(form(PNG, 'a.png'), '/prod/common/uploadFile', {})).code).toBe(401)
  })

  it.each(['../../etc/passwd', '%2e%2e%2fsecret.png', 'abc.png', `${'a'.repeat(32)}.svg`, `${'a'.repeat(32)}.png`])(
    'serves only stored names: %s',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: `/prod/files/${name}` })
      expect(res.headers['content-type']).not.toMatch(/^image\//)
      expect(res.body).not.toMatch(/root:|"code":200/)
    },
  )
})
