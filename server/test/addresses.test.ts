/*
 * Runs the delivery address routes as a signed-in merchant and checks what the list returns
 * afterwards. Each test gets a new server and one new merchant, so totals and list order start
 * from nothing and can be asserted as exact values. The helpers add, update and list send requests
 * with that merchant's token, and defaults is built on list. Most results are read back through
 * the list route rather than from the database, so a test covers both the write and how it is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { ADDRESS as FORM_ADDRESS, call, merchant, type Merchant } from './companyFixture.js'

let server: TestServer
let m: Merchant
// The order matters: the merchant is registered on the server that was just built.
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800000301')
})
afterEach(() => server.app.close())

// an address text with characters that must come back as sent
const ADDRESS = { ...FORM_ADDRESS, address: '人民路1号 & 东门#2' }

interface Row {
  id: number
  receiver: string
  mobile: string
  defaultAddr: number
  address: string
}

/**
 * The body is spread last, so a test can replace any field, companyId included.
 */
const add = (body: Record<string, unknown>) =>
  call<number>(server.app, m.token, 'POST', '/app/receivingAddress/add', { companyId: m.companyId, ...body })
const update = (body: Record<string, unknown>) =>
  call(server.app, m.token, 'POST', '/app/receivingAddress/update', body)
const list = (pageNum = 1, pageSize = 10) =>
  call<{ records: Row[]; total: number; current: number; pages: number }>(
    server.app,
    m.token,
    'GET',
    '/app/receivingAddress/list',
    { companyId: m.companyId, pageNum, pageSize },
  )
/**
 * Asks for 100 rows so that a second default on a later page could not be missed.
 */
const defaults = async () => (await list(1, 100)).data.records.filter((r) => r.defaultAddr === 1).map((r) => r.receiver)

describe('delivery addresses', () => {
  it('adds, lists with paging, updates and deletes', async () => {
    const ids: number[] = []
    // The adds are awaited one by one, so ids[0] belongs to 收货人1 and ids[11] to 收货人12, which lists
    // first as the newest.
    for (let i = 1; i <= 12; i++) ids.push((await add({ ...ADDRESS, receiver: `收货人${i}` })).data)
    const first = await list()
    expect(first.data).toMatchObject({ total: 12, current: 1, pages: 2 })
    expect(first.data.records[0]).toMatchObject({ ...ADDRESS, receiver: '收货人12', companyId: m.companyId })
    // Twelve rows at ten a page leave two for page 2, still newest first.
    expect((await list(2)).data.records.map((r) => r.receiver)).toEqual(['收货人2', '收货人1'])

    // the edit screen posts the record back with its id and the changed fields
    expect((await update({ ...first.data.records[0], receiver: '改名', mobile: '13612345678' })).code).toBe(200)
    expect((await list()).data.records[0]).toMatchObject({
      id: ids[11],
      receiver: '改名',
      mobile: '13612345678',
      address: ADDRESS.address,
    })

    expect((await call(server.app, m.token, 'POST', `/app/receivingAddress/delete/${ids[0]}`)).code).toBe(200)
    expect((await list()).data.total).toBe(11)
    // The second delete of the same id is refused by message instead of passing silently.
    expect((await call(server.app, m.token, 'POST', `/app/receivingAddress/delete/${ids[0]}`)).msg).toBe(
      '收货地址不存在',
    )
  })

  it('keeps one default address: a new default takes the mark from the old one, and it lists first', async () => {
    await add({ ...ADDRESS, receiver: '甲', defaultAddr: 1 })
    const second = await add({ ...ADDRESS, receiver: '乙' })
    expect(await defaults()).toEqual(['甲'])
    // The flag is sent as the string '1' here and must count the same as the number 1.
    await add({ ...ADDRESS, receiver: '丙', defaultAddr: '1' })
    expect(await defaults()).toEqual(['丙'])
    await update({ ...ADDRESS, id: second.data, receiver: '乙', defaultAddr: 1 })
    // 乙 was added before 丙 but now leads as the default; the other two follow newest first.
    expect((await list()).data.records.map((r) => [r.receiver, r.defaultAddr])).toEqual([
      ['乙', 1],
      ['丙', 0],
      ['甲', 0],
    ])
  })

  it('leaves the old default in place when the update of a new default is refused', async () => {
    await add({ ...ADDRESS, receiver: '甲', defaultAddr: 1 })
    const other = await merchant(server, '13800000302')
    // This address belongs to the other merchant, so m's update of it must fail before 甲 loses its
    // mark.
    const foreign = await call<number>(server.app, other.token, 'POST', '/app/receivingAddress/add', ADDRESS)
    expect((await update({ ...ADDRESS, id: foreign.data, defaultAddr: 1 })).msg).toBe('收货地址不存在')
    expect(await defaults()).toEqual(['甲'])
  })

  it.each([
    ['no receiver', { receiver: '' }, '收货人不能为空'],
    ['no area', { fullArea: '' }, '所在地区不能为空'],
    ['no detailed address', { address: '  ' }, '详细地址不能为空'],
    ['a bad mobile number', { mobile: '1351234567' }, '手机号码格式不正确'],
    ['a district code of the wrong length', { town: '3205' }, '区县格式不正确'],
  ])('refuses an address with %s and stores nothing', async (_name, change, msg) => {
    // Each case changes one field of a valid address, so the message can only come from that
    // field.
    expect(await add({ ...ADDRESS, ...change })).toMatchObject({ code: 400, msg })
    expect((await list()).data.total).toBe(0)
  })

  it("takes a receiver's mobile of any mainland prefix, as the app's phone rule does", async () => {
    for (const mobile of ['16612345678', '19912345678']) expect((await add({ ...ADDRESS, mobile })).code).toBe(200)
    expect((await list()).data.records.map((r) => r.mobile)).toEqual(['19912345678', '16612345678'])
  })

  it('refuses a default flag that is neither 0 nor 1', async () => {
    expect((await add({ ...ADDRESS, defaultAddr: 5 })).code).toBe(400)
  })
})
