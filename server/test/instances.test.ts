/*
 * Starts two servers over one database, sends them requests, mostly in concurrent batches, and
 * counts the replies by code and message. Which request wins a race is left open; the cases fix
 * only how many win and how the losers are answered. The cases share `one`, `two` and the
 * database, so each works with a phone number of its own. The last one also works out stock, sales
 * and cost by hand and compares them with the lists, the figures and the table rows. The suite
 * runs only when the store is PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_WRONG_TRIES } from '../src/areas/session/smsCodes.js'
import type { OrderDetail } from '../src/areas/ledger/orders/schemas.js'
import { buildTestServer, type TestServer } from './helpers.js'
import {
  addGoods,
  addOrder,
  addPartner,
  merchant,
  merchantOn,
  orderBody,
  type Merchant,
  type Page,
} from './ledgerSupport.js'
import { STORE } from './stores.js'

/*
 * Two instances of the service on one PostgreSQL database, as several machines behind one address
 * run it: whatever one instance knows, the other knows, and requests racing through both keep the
 * rules that one instance keeps. (A SQLite file serves one instance.)
 */

let one: TestServer
let two: TestServer

interface Reply {
  code: number
  msg: string
}

/**
 * No case passes another address, so all code requests here come from one sender and differ only
 * in phone and instance.
 */
const sendCode = (server: TestServer, phone: string, remoteAddress = '10.0.0.9') =>
  server.app
    .inject({ method: 'GET', url: '/prod/common/sendSmsCode', query: { phone }, remoteAddress })
    .then((res) => res.json<Reply>())
const logIn = (server: TestServer, account: string, msgCode: string) =>
  server.app
    .inject({ method: 'POST', url: '/prod/common/app/login', payload: { account, msgCode } })
    .then((res) => res.json<Reply & { data?: { token: string } }>())
/** The instances in turn, `n` times. */
const alternate = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? one : two))
/**
 * Counting by code and text drops the order of the replies, which a race does not fix. Two replies
 * "200 a" and one "429 b" give { '200 a': 2, '429 b': 1 }; an unexpected reply adds a key, so
 * `toEqual` fails on it.
 */
const tally = (replies: Reply[]) => {
  const seen: Record<string, number> = {}
  for (const reply of replies) seen[`${reply.code} ${reply.msg}`] = (seen[`${reply.code} ${reply.msg}`] ?? 0) + 1
  return seen
}

describe.runIf(STORE === 'postgres')('two instances on one database', () => {
  beforeAll(async () => {
    // Five connections are far fewer than the 25 writes each instance gets at once in the last
    // case.
    one = await buildTestServer({ settings: { databasePoolSize: 5 } })
    // Takes the database that `one` was built with, so `one` has to exist first.
    two = await buildTestServer({ database: one.database, settings: { databasePoolSize: 5 } })
  })
  afterAll(async () => {
    await two.app.close()
    await one.app.close()
  })

  it('share sessions: a sign-in through one works on the other, and a sign-out through the other ends it on both', async () => {
    expect((await sendCode(one, '13700000001')).code).toBe(200)
    const login = await logIn(one, '13700000001', one.sms.lastCode('13700000001') ?? '')
    const token = login.data?.token ?? ''
    const mine = (server: TestServer) =>
      server.app
        .inject({ method: 'GET', url: '/prod/app/user/getUserPageList', headers: { token } })
        .then((res) => res.json<Reply>())
    // signed in, without a company yet: the other instance knows the caller
    expect(await mine(two)).toMatchObject({ code: 403, msg: '请先注册企业信息' })
    const out = await two.app.inject({ method: 'POST', url: '/prod/common/app/logout', headers: { token } })
    expect(out.json<Reply>().code).toBe(200)
    // The code is now 401, not the earlier 403: the session itself is refused, before the missing
    // company matters. `one` is asked too, since it made the session but did not handle the
    // sign-out.
    for (const server of [one, two]) expect((await mine(server)).code).toBe(401)
  })

  it('send a code once however many ask at once through both, and use it once', async () => {
    const phone = '13700000002'
    const asked = await Promise.all(alternate(6).map((server) => sendCode(server, phone)))
    expect(tally(asked)).toEqual({ '200 验证码发送成功': 1, '429 验证码已发送，请60秒后再试': 5 })
    // Either instance may have won the race, and the code is found only with the one that sent it.
    const code = one.sms.lastCode(phone) ?? two.sms.lastCode(phone) ?? ''
    const logins = await Promise.all(alternate(8).map((server) => logIn(server, phone, code)))
    // The seven losers hear that the code is spent, not that it is wrong, although all eight sent
    // the right one.
    expect(tally(logins)).toEqual({ '200 登录成功': 1, '400 验证码已失效，请重新获取': 7 })
  })

  it('count the wrong tries of a code across both', async () => {
    const phone = '13700000003'
    expect((await sendCode(two, phone)).code).toBe(200)
    const code = two.sms.lastCode(phone) ?? ''
    // The next number, wrapped and padded to six digits, so it is well formed yet differs from the
    // code: 000041 gives 000042 and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Three tries more than the limit. With a limit of 5, eight tries would give 4 plain refusals,
    // 1 that uses the code up and 3 that find it gone.
    const tries = await Promise.all(alternate(MAX_WRONG_TRIES + 3).map((server) => logIn(server, phone, wrong)))
    expect(tally(tries)).toEqual({
      '400 验证码错误': MAX_WRONG_TRIES - 1,
      '400 验证码错误次数过多，请重新获取': 1,
      '400 验证码已失效，请重新获取': 3,
    })
    // Even the right code is refused now, and by the instance that did not send it.
    expect(await logIn(one, phone, code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('keep the stock and the totals exact through 50 writes at once, split over both', async () => {
    const onOne = await merchant(one.app, one.sms, '13700000004')
    // The same merchant, token and company, only reached through the other instance.
    const onTwo = merchantOn(two.app, onOne.token, onOne.companyId)
    const via = (i: number): Merchant => (i % 2 === 0 ? onOne : onTwo)
    await addGoods(onOne, '黄豆', '公斤')
    const supplier = await addPartner(onOne, 0, '北方粮仓')
    const customer = await addPartner(onTwo, 1, '城南粮店')
    // 10 purchases to change and 5 to delete, each delete sent twice, once through each instance
    const earlier = []
    // Placed one by one before the race: 1500 kg in all. Deletes take off 500 and changes another
    // 500, so at least 500 kg stay to cover the 55 kg of sales, whatever order the writes land in.
    for (let i = 0; i < 15; i++) earlier.push(await addOrder(via(i), 0, supplier, [['黄豆', 100, '2.00']]))
    const [changed, deleted] = [earlier.slice(0, 10), earlier.slice(10)]

    const writes: Promise<{ code: number; msg: string }>[] = []
    for (let i = 0; i < 20; i++)
      writes.push(via(i).post('/app/stockOrdersPurchase/add', orderBody(onOne, 0, supplier, [['黄豆', i + 1, '2.50']])))
    for (let i = 0; i < 10; i++)
      writes.push(
        via(i + 1).post('/app/stockOrdersPurchase/add', orderBody(onOne, 1, customer, [['黄豆', i + 1, '3.10']])),
      )
    changed.forEach((id, i) =>
      writes.push(
        via(i).post('/app/stockOrdersPurchase/update', {
          id,
          ...orderBody(onOne, 0, supplier, [['黄豆', 50, '2.00']]),
        }),
      ),
    )
    // Both deletes of an order race; one removes it and the other must get 404, not a second
    // success that would take the stock off twice.
    for (const id of deleted) {
      for (const m of [onOne, onTwo]) writes.push(m.get(`/app/stockOrdersPurchase/delete/${id}`))
    }
    expect(writes).toHaveLength(50)
    const replies = await Promise.all(writes)
    expect(tally(replies)).toEqual({
      '200 新增成功': 30,
      '200 修改成功': 10,
      '200 删除成功': deleted.length,
      '404 订单不存在': deleted.length,
    })

    // 10 changed to 50 kg, 20 added of 1..20 kg; 10 sold of 1..10 kg
    const purchased = 10 * 50 + (20 * 21) / 2
    // Purchased is 500 + 210 = 710 kg and sold 55 kg, so 655 kg must remain.
    const sold = (10 * 11) / 2
    // Money is summed in whole fen: 100000 + 52500 = 152500 for purchases, and 55 * 310 = 17050
    // for sales.
    const purchaseFen = 10 * 50 * 200 + ((20 * 21) / 2) * 250
    const saleFen = ((10 * 11) / 2) * 310
    const stock = await onTwo.get<Page<{ goodsName: string; stockNum: number }>>('/app/stockOrdersPurchase/stocklist')
    expect(stock.data.records).toMatchObject([{ goodsName: '黄豆', stockNum: purchased - sold }])
    const figures = await onOne.get<{ stockNum: number; stockCosts: number }>(
      `/app/stockOrdersPurchase/getStockStatistics/${onOne.companyId}`,
    )
    // Sold goods are costed at the average purchase price: 55 * 152500 / 710 rounds to 11813 fen.
    // `stockCosts` is then sales less that cost, 5237 fen or 52.37.
    const cost = Math.round((sold * purchaseFen) / purchased)
    expect(figures.data).toMatchObject({ stockNum: purchased - sold, stockCosts: (saleFen - cost) / 100 })

    // every order listed once, with a number of its own and the total of its lines
    for (const [type, count, fen] of [
      [0, 30, purchaseFen],
      [1, 10, saleFen],
    ] as const) {
      const list = await onTwo.get<Page<{ id: number; orderNo: string; total: number }>>(
        '/app/stockOrdersPurchase/list',
        {
          type,
          pageNum: 1,
          pageSize: 100,
        },
      )
      expect(list.data.total).toBe(count)
      // The set is as large as the list only if no two orders share a number, even those made at
      // the same moment on different instances.
      expect(new Set(list.data.records.map((order) => order.orderNo)).size).toBe(count)
      // Totals arrive as decimals, so the sum is rounded to rid it of floating-point error before
      // the exact comparison.
      expect(Math.round(list.data.records.reduce((sum, order) => sum + order.total * 100, 0))).toBe(fen)
      for (const order of list.data.records.slice(0, 5)) {
        const detail = (await onOne.get<OrderDetail>(`/app/stockOrdersPurchase/${order.id}`)).data
        expect(detail.ordersPurchaseGoods.reduce((sum, line) => sum + line.amount, 0)).toBeCloseTo(order.total, 2)
      }
    }
    // the goods' running sums are the sums of the lines kept
    const sums = await one.app.db
      .selectFrom('stockOrderLines')
      .select((eb) => [
        'type',
        eb.fn.sum<number>('quantityMilli').as('milli'),
        eb.fn.sum<number>('amountFen').as('fen'),
      ])
      .where('companyId', '=', onOne.companyId)
      .groupBy('type')
      .orderBy('type')
      .execute()
    const goods = await one.app.db
      .selectFrom('stockGoods')
      .select(['purchasedMilli', 'purchasedFen', 'soldMilli', 'soldFen'])
      .where('companyId', '=', onOne.companyId)
      .executeTakeFirstOrThrow()
    // Relies on the ordering by type: purchases (0) come first, sales (1) second.
    expect(sums).toEqual([
      { type: 0, milli: goods.purchasedMilli, fen: goods.purchasedFen },
      { type: 1, milli: goods.soldMilli, fen: goods.soldFen },
    ])
    // Quantities are stored in thousandths, so 710 kg is 710000.
    expect(goods).toEqual({
      purchasedMilli: purchased * 1000,
      purchasedFen: purchaseFen,
      soldMilli: sold * 1000,
      soldFen: saleFen,
    })
  }, 30_000)
})
