import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { pictureStoreOf, tableStore } from '../src/base/pictureStore.js'
import { STORE } from './stores.js'
import { forgetPicture } from '../src/areas/upload/repository.js'
import { sweepPictures } from '../src/areas/upload/sweep.js'
import { PICTURE_COLUMNS } from '../src/db/pictureColumns.js'
import { call, merchant } from './companyFixture.js'
import { goodsOnSale, placeOrder } from './platformSupport.js'
import { ownGoods } from './shopSupport.js'
import { CREDIT_CODES } from './documents.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'

/*
 * Uploads need a company and stay within its quota and rate; a picture that no record
 * references after the grace time is removed and its bytes leave the quota.
 */

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32)])
const HOUR = 60 * 60 * 1000
const QUOTA_FULL = { code: 429, msg: '本企业的图片存储空间已用完，请联系客服' }
const TOO_OFTEN = { code: 429, msg: '上传图片过于频繁，请稍后再试' }

let server: TestServer
afterEach(() => server.app.close())

async function start(settings: Record<string, number> = {}) {
  server = await buildTestServer({
    settings: { uploadQuotaBytes: 3 * PNG.length, uploadsPerHour: 100, uploadGraceMs: HOUR, ...settings },
  })
  return server
}

async function upload(token: string) {
  const body = new FormData()
  body.append('module', '3')
  body.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
  const res = await server.app.inject({
    method: 'POST',
    url: '/prod/common/uploadFile',
    payload: body,
    headers: { token },
  })
  return res.json<{ code: number; msg: string; data?: string }>()
}

const uploadDir = () => server.app.settings.uploadDir
const store = () => pictureStoreOf(server.app.db, uploadDir(), server.clock.now)
/** The names in the picture store: files of the upload folder, or rows of PostgreSQL's table. */
const storedNames = async () => (await store().list()).map((stored) => stored.name).sort()
const nameOf = (address: string) => address.split('/').at(-1) ?? ''
const sweep = () => sweepPictures(server.app.db, store(), server.clock.now(), HOUR)

describe('upload limits', () => {
  it('need a company: a user without one stores nothing', async () => {
    await start()
    const { token } = await signIn(server.app, server.sms, '13800000601')
    expect(await upload(token)).toMatchObject({ code: 403, msg: '请先注册企业信息' })
    expect(await storedNames()).toEqual([])
  })

  it('hold each company to its quota', async () => {
    await start()
    const a = await merchant(server, '13800000602')
    const b = await merchant(server, '13800000603')
    for (let i = 0; i < 3; i++) expect((await upload(a.token)).code).toBe(200)
    expect(await upload(a.token)).toMatchObject(QUOTA_FULL)
    expect(await storedNames()).toHaveLength(3)
    expect((await upload(b.token)).code).toBe(200)
  })

  it('hold each company to its rate', async () => {
    await start({ uploadsPerHour: 2, uploadQuotaBytes: 100 * PNG.length })
    const a = await merchant(server, '13800000604')
    expect((await upload(a.token)).code).toBe(200)
    expect((await upload(a.token)).code).toBe(200)
    expect(await upload(a.token)).toMatchObject(TOO_OFTEN)
    server.clock.advance(HOUR + 1)
    expect((await upload(a.token)).code).toBe(200)
  })

  it('let only one of many uploads sent at once take the last room', async () => {
    await start({ uploadQuotaBytes: PNG.length })
    const a = await merchant(server, '13800000605')
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(a.token)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(await storedNames()).toHaveLength(1)
  })
})

describe('the sweep', () => {
  it('removes a picture no record references once its grace time is over, and frees its quota', async () => {
    await start()
    const a = await merchant(server, '13800000611')
    const addresses = []
    for (let i = 0; i < 3; i++) addresses.push((await upload(a.token)).data as string)
    const saved = await call(server.app, a.token, 'POST', '/app/company/consummate', {
      companyCode: CREDIT_CODES[0],
      businessLicense: addresses[0],
      foodLicense: addresses[0],
    })
    expect(saved.code).toBe(200)

    server.clock.advance(HOUR - 1000)
    await sweep()
    expect(await storedNames()).toHaveLength(3)

    server.clock.advance(2000)
    await sweep()
    expect(await storedNames()).toEqual([nameOf(addresses[0])])
    const gone = await server.app.inject({ method: 'GET', url: new URL(addresses[1], 'http://x').pathname })
    expect(gone.statusCode).toBe(404)
    const kept = await server.app.inject({ method: 'GET', url: new URL(addresses[0], 'http://x').pathname })
    expect(kept.statusCode).toBe(200)
    // the two swept pictures left the quota
    expect((await upload(a.token)).code).toBe(200)
    expect((await upload(a.token)).code).toBe(200)
    expect(await upload(a.token)).toMatchObject(QUOTA_FULL)
  })

  it.each(PICTURE_COLUMNS.map(({ table, column }) => [`${table}.${column}`, table, column] as const))(
    'keeps a picture %s references',
    async (_name, table, column) => {
      await start()
      const a = await merchant(server, '13800000612')
      // a row of each table that can hold a picture: A's company and user, an invitation, a
      // goods of the mall, A's purchase of it and a goods of A's cloud shop
      await call(server.app, a.token, 'POST', '/app/user/insert', {
        avatarUrl: '/u/x.png',
        realName: '乙',
        account: '13800000613',
      })
      const goods = await goodsOnSale(server.app.db)
      await placeOrder(server.app, a.token, goods.goodsCode, '1')
      await ownGoods(server.app, a.companyId, { goods })
      const address = (await upload(a.token)).data as string
      const absolute = `https://pic.example.com${address}`
      // the goods' detail pictures are a JSON list, the catalogue's own pictures among them
      const value =
        column === 'pictures' ? JSON.stringify(['/prod/mall/pictures/soybean-sack.svg', absolute]) : absolute
      await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${value}`.execute(server.app.db)
      server.clock.advance(2 * HOUR)
      await sweep()
      expect(await storedNames()).toEqual([nameOf(address)])
      // the catalogue's own pictures are not uploads: the sweep never touches them
      const own = await server.app.inject({ method: 'GET', url: '/prod/mall/pictures/soybean-sack.svg' })
      expect(own.statusCode).toBe(200)
    },
  )

  it('keeps a picture whose address a form saved after the sweep looked: the delete checks again', async () => {
    await start()
    const a = await merchant(server, '13800000614')
    const address = (await upload(a.token)).data as string
    await server.app.db.updateTable('companies').set({ businessLicense: address }).execute()
    expect(
      await forgetPicture(server.app.db, { name: nameOf(address), companyId: a.companyId, bytes: PNG.length }),
    ).toBe(false)
    expect(await server.app.db.selectFrom('uploadedPictures').select('name').execute()).toEqual([
      { name: nameOf(address) },
    ])
  })

  it('removes stored files no record knows after the grace time, and leaves files not of its naming alone', async () => {
    await start()
    const old = `${'a'.repeat(32)}.png`
    const twoHoursAgo = server.clock.now() - 2 * HOUR
    if (STORE === 'sqlite') {
      fs.mkdirSync(uploadDir(), { recursive: true })
      for (const name of [old, 'notes.txt']) fs.writeFileSync(path.join(uploadDir(), name), PNG)
      fs.utimesSync(path.join(uploadDir(), old), new Date(twoHoursAgo), new Date(twoHoursAgo))
    } else {
      await tableStore(server.app.db, () => twoHoursAgo).write(old, PNG)
      await tableStore(server.app.db, server.clock.now).write('notes.txt', PNG)
    }
    await sweep()
    expect(await storedNames()).toEqual(['notes.txt'])
  })
})
