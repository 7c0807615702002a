/*
 * Sends creates through the service and then counts rows straight in the database, so an answer
 * that claims success is checked against what was really recorded. One server and two merchants
 * serve the whole file, and nothing is cleaned up between tests. Goods names are unique within a
 * company, so each test uses names of its own. The service's clock moves forward in one test and
 * stays there for those after it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { purgeKeys } from '../src/idempotency/repository.js'
import { merchant, type Merchant } from './companyFixture.js'
import { buildTestServer } from './helpers.js'

/*
 * A create or money request carries an Idempotency-Key: the service keeps the first answer per
 * key and caller for a day and gives it again; a repeat while the first runs, or the key reused
 * with another body, is refused with 409.
 */

const server = await buildTestServer()
afterAll(() => server.app.close())
const a = await merchant(server, '13900000701')
const b = await merchant(server, '13900000702')
const DAY = 24 * 60 * 60 * 1000

let keys = 0
/**
 * The counter keeps tests from sharing a key: the first is "key-1-" and twenty x's, 26 characters,
 * well short of the 129 refused below.
 */
const newKey = () => `key-${++keys}-${'x'.repeat(20)}`

/**
 * An empty key counts as none here and the header is left out, so the test of malformed keys sends
 * its requests itself.
 */
async function addGoods(m: Merchant, goodsName: string, key?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/prod/app/stockGoods/add',
    headers: { token: m.token, ...(key ? { 'idempotency-key': key } : {}) },
    payload: { goodsName, unit: '斤' },
  })
  return res.json<{ code: number; msg: string; data?: number }>()
}

const goodsNamed = async (m: Merchant, goodsName: string) =>
  (
    await server.app.db
      .selectFrom('stockGoods')
      .select('id')
      .where('companyId', '=', m.companyId)
      .where('goodsName', '=', goodsName)
      .execute()
  ).length

describe('idempotency keys', () => {
  it('make 100 identical creates sent at once one record', async () => {
    const key = newKey()
    // goods names are unique, so use a partner: nothing but the key stops a second record
    const partner = { type: 0, supplierName: '粮站', name: '王五', mobile: '13912345678' }
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        server.app
          .inject({
            method: 'POST',
            url: '/prod/app/stockSupplier/add',
            headers: { token: a.token, 'idempotency-key': key },
            payload: partner,
          })
          .then((res) => res.json<{ code: number; msg: string; data?: number }>()),
      ),
    )
    // Counts all partners of the merchant, which works because no other test here adds one to it.
    const rows = await server.app.db
      .selectFrom('stockPartners')
      .select('id')
      .where('companyId', '=', a.companyId)
      .execute()
    expect(rows).toHaveLength(1)
    for (const answer of answers) {
      if (answer.code === 200) expect(answer.data).toBe(rows[0].id)
      else expect(answer).toMatchObject({ code: 409, msg: '上一次提交仍在处理中，请稍候' })
    }
    // which of them took the key first is the store's to decide (PostgreSQL runs them side by side)
    expect(answers.filter((answer) => answer.code === 200).length).toBeGreaterThan(0)
  })

  it('answer a repeat after the first answer with that answer, and record nothing more', async () => {
    const key = newKey()
    const first = await addGoods(a, '绿豆', key)
    expect(first).toMatchObject({ code: 200, msg: '新增成功' })
    // A second run would be refused for the taken name, so an equal answer can only be the kept
    // one.
    expect(await addGoods(a, '绿豆', key)).toEqual(first)
    expect(await goodsNamed(a, '绿豆')).toBe(1)
  })

  it('refuse the key reused with another body and record nothing', async () => {
    const key = newKey()
    expect((await addGoods(a, '红豆', key)).code).toBe(200)
    // The new name is free, so the name rule cannot cause this refusal.
    expect(await addGoods(a, '黑豆', key)).toMatchObject({ code: 409, msg: '提交内容已变化，请重新提交' })
    expect(await goodsNamed(a, '黑豆')).toBe(0)
  })

  it('belong to their caller: another merchant with the same key gets its own record', async () => {
    const key = newKey()
    const mine = await addGoods(a, '芸豆', key)
    const theirs = await addGoods(b, '芸豆', key)
    expect(theirs.code).toBe(200)
    expect(theirs.data).not.toBe(mine.data)
    expect(await goodsNamed(b, '芸豆')).toBe(1)
  })

  it('are not held by a refused attempt, which changed nothing: the repeat runs again', async () => {
    const key = newKey()
    // Takes the name without a key, so that the keyed attempt next is the one refused.
    expect((await addGoods(a, '豌豆')).code).toBe(200)
    expect(await addGoods(a, '豌豆', key)).toMatchObject({ code: 409, msg: '商品名称已存在' })
    // Removes the cause of the refusal: had the 409 been kept under the key, the repeat below
    // would get it again.
    await server.app.db.deleteFrom('stockGoods').where('goodsName', '=', '豌豆').execute()
    expect(await addGoods(a, '豌豆', key)).toMatchObject({ code: 200 })
  })

  it('are kept a day', async () => {
    const key = newKey()
    expect((await addGoods(a, '蚕豆', key)).code).toBe(200)
    // One minute short of a day the purge must spare the key; the two minutes added later put it
    // one minute past.
    server.clock.advance(DAY - 60_000)
    await purgeKeys(server.app.db, server.clock.now())
    expect(await addGoods(a, '蚕豆', key)).toMatchObject({ code: 200 })
    expect(await goodsNamed(a, '蚕豆')).toBe(1)
    server.clock.advance(2 * 60_000)
    await purgeKeys(server.app.db, server.clock.now())
    expect(await server.app.db.selectFrom('idempotencyKeys').select('key').where('key', '=', key).execute()).toEqual([])
  })

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with spaces', 'a key'],
  ])('refuse a key %s', async (_name, key) => {
    // The key's length goes into the name (扁豆0, 扁豆129, 扁豆5), so no case can fail on a name another
    // one took.
    const res = await server.app.inject({
      method: 'POST',
      url: '/prod/app/stockGoods/add',
      headers: { token: a.token, 'idempotency-key': key },
      payload: { goodsName: `扁豆${key.length}`, unit: '斤' },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '请求标识 Idempotency-Key 格式不正确' })
  })

  it('leave requests without a key as they were', async () => {
    expect((await addGoods(a, '毛豆')).code).toBe(200)
    // The repeat really runs and meets the name rule, where a kept answer would have been a 200.
    expect(await addGoods(a, '毛豆')).toMatchObject({ code: 409, msg: '商品名称已存在' })
  })
})
