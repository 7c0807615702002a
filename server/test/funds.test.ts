/*
 * Exercises a company's funds end to end: withdrawals, their review, the overview figures, the
 * movement lists and offline collections. Each test gets a fresh server and one merchant, held in
 * shared variables that the small helpers read at call time. Money goes in through seeded credits,
 * sales or payments, comes out through the HTTP routes and the operator commands, and is then
 * checked against the database. The central check is expectBalance, which holds the movements
 * against the account's running total, its count, its places and its sums per kind. Requests speak
 * yuan while the tables hold fen, so expected values differ by a factor of 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refuseWithdrawal } from '../src/areas/funds/repository.js'
import type { FundsFlowEntry, WithdrawalRecord } from '../src/areas/funds/schemas.js'
import type { PlatformOrder } from '../src/areas/platform/orders/schemas.js'
import { bookMovement, MOVEMENT } from '../src/base/funds.js'
import type { PageResult } from '../src/base/paging.js'
import { EXIT, runCommand } from '../src/operator/commands.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { applyFor, bankAccountFor, saleOf, summaryOf } from './fundsSupport.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { brokenInvariants } from './invariants.js'
import { balances, credit, goodsOnSale, payByBalance, placeOrder } from './platformSupport.js'

let server: TestServer
let m: Merchant
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800001501')
})
afterEach(() => server.app.close())

/**
 * A function rather than a constant, because the server is replaced before each test; a stored
 * handle would belong to a server that is already closed.
 */
const db = () => server.app.db
/**
 * Commands run in this process on the server's own database and take the time from its clock, so
 * their rows agree with those written by requests.
 */
const run = (...argv: string[]) =>
  runCommand(server.app.db, argv, { uploadDir: server.app.settings.uploadDir, now: server.clock.now() })
/**
 * The default token is evaluated on each call, so it belongs to the merchant of the running test;
 * pass another company's token to read as that company.
 */
const get = <T>(url: string, query?: Record<string, unknown>, token = m.token) =>
  call<T>(server.app, token, 'GET', url, query)

/**
 * The query sets no row order, so callers compare emptiness, length or sorted values. The amounts
 * come back as the driver gives them, and callers pass them through Number.
 */
async function withdrawals(companyId = m.companyId) {
  return db()
    .selectFrom('withdrawals')
    .select(['withdrawalNo', 'status', 'amountFen'])
    .where('companyId', '=', companyId)
    .execute()
}

/** The movements of the company: kind, number and fen, oldest first. */
async function movements(companyId = m.companyId) {
  const rows = await db()
    .selectFrom('fundsMovements')
    .select(['businessType', 'businessNo', 'amountFen'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .execute()
  // Number makes the amounts comparable whichever way the store's driver returns integers; some
  // hand large ones back as strings.
  return rows.map((row) => ({ ...row, amountFen: Number(row.amountFen) }))
}

/**
 * The balance is `fen`: the sum of the movements, and the running total; the account's kept count
 * and places of its movements and its sums per kind are the movements' own.
 */
async function expectBalance(fen: number, companyId = m.companyId) {
  // Both figures go into one comparison so that a failure shows which of the two drifted.
  const { movements: sum, account } = await balances(db(), companyId)
  expect({ sum, account }).toEqual({ sum: fen, account: fen })
  const rows = await db()
    .selectFrom('fundsMovements')
    .select(['businessType', 'amountFen', 'seq'])
    .where('companyId', '=', companyId)
    .orderBy('seq')
    .execute()
  // The places must run 1, 2, 3 without a gap or a duplicate: with three rows, places 1, 2, 4 fail
  // at the third. This catches two concurrent bookings that took the same place.
  expect(rows.map((row) => Number(row.seq))).toEqual(rows.map((_, i) => i + 1))
  const kept = await db()
    .selectFrom('fundsAccounts')
    .select('movements')
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  // A company that has no account row yet counts as having kept zero movements.
  expect(Number(kept?.movements ?? 0)).toBe(rows.length)
  const byKind = new Map<string, number>()
  // A kind whose movements cancel out still gets an entry of 0, as after a refused withdrawal:
  // -12,000 and +12,000. The kept totals must then hold a row of 0 too, not lack one.
  for (const row of rows) byKind.set(row.businessType, (byKind.get(row.businessType) ?? 0) + Number(row.amountFen))
  const totals = await db()
    .selectFrom('fundsKindTotals')
    .select(['businessType', 'amountFen'])
    .where('companyId', '=', companyId)
    .execute()
  // Maps compare equal whatever the order of their entries, so the totals query needs no sorting.
  expect(new Map(totals.map((t) => [t.businessType, Number(t.amountFen)]))).toEqual(byKind)
}

/**
 * Applies and insists on success, so that a failed setup stops the test here with the server's own
 * message instead of in a later balance check.
 */
async function appliedNo(money: string): Promise<string> {
  const answer = await applyFor(server.app, m.token, money)
  expect(answer, answer.msg).toMatchObject({ code: 200 })
  return answer.data.withdrawalNo
}

describe('applying for a withdrawal', () => {
  beforeEach(async () => {
    await bankAccountFor(db(), m.companyId)
    // The balance is in fen: 50,000 is 500 yuan, the figure the amounts below are chosen around.
    await credit(db(), m.companyId, 50_000)
  })

  it('reserves the amount at once and records the application with the bank account it is paid to', async () => {
    const answer = await applyFor(server.app, m.token, '123.45')
    expect(answer).toMatchObject({ code: 200, msg: '提现申请已提交，请等待平台审核' })
    expect(answer.data).toMatchObject({
      status: 0,
      amount: 123.45,
      auditMsg: '',
      auditTime: '',
      bankUsername: '禾丰粮油店',
      bank: '中国农业银行苏州姑苏支行',
      bankCode: '6228480000000000018',
    })
    expect(answer.data.withdrawalNo).toMatch(/^TX\d{22}$/)
    // The reservation is a debit made at application time, before any review: 123.45 yuan is
    // 12,345 fen, which leaves 37,655.
    await expectBalance(50_000 - 12_345)
    // The seeded credit is the oldest movement, so the last one must be the reservation, negative
    // and carrying the withdrawal's number.
    expect((await movements()).at(-1)).toEqual({
      businessType: '余额提现',
      businessNo: answer.data.withdrawalNo,
      amountFen: -12_345,
    })
    // the account changed afterwards: the application keeps the one it was made to
    await db().updateTable('bankAccounts').set({ bankCode: '6222020000000000000' }).execute()
    // Read back after the change above, so the detail has to come from what was stored with the
    // application and not from the current bank account.
    const detail = await get<WithdrawalRecord>(`/app/tradeFundsWithdrawal/detail/${answer.data.id}`)
    expect(detail.data.bankCode).toBe('6228480000000000018')
  })

  // Many of these would pass a plain Number conversion: '1e5', '01', '1.', '.5', '+5', '0x10' and
  // 'Infinity' all become numbers. The format itself therefore has to be checked. '0.001' has a
  // third decimal, and '12345678901' is refused although it consists of digits alone.
  it.each([
    ['1e5'],
    ['-1'],
    ['1/2'],
    ['0.001'],
    ['0'],
    ['0.00'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+5'],
    ['1,000'],
    ['12345678901'],
    ['abc'],
    ['5元'],
    ['Infinity'],
    ['0x10'],
  ])('refuses the amount %j and changes nothing', async (money) => {
    const answer = await applyFor(server.app, m.token, money)
    expect(answer).toMatchObject({ code: 400, msg: '提现金额应为大于0且最多2位小数的数字' })
    // Neither an application nor a movement may remain, so the refusal must come before anything
    // is written.
    expect(await withdrawals()).toEqual([])
    await expectBalance(50_000)
  })

  it('refuses an empty amount', async () => {
    // The %20 in the path decodes to a single space, so a blank amount counts as empty and gets
    // its own message rather than the format one.
    const res = await server.app.inject({
      method: 'GET',
      url: '/prod/app/tradeFundsWithdrawal/applyWithdraw/%20',
      headers: { token: m.token },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '提现金额不能为空' })
  })

  it('takes the whole balance, and refuses a cent more', async () => {
    // One fen above the balance, 50,001 against 50,000, is refused, while exactly 500 yuan passes:
    // the limit is inclusive.
    expect(await applyFor(server.app, m.token, '500.01')).toMatchObject({ code: 409, msg: '可提现余额不足' })
    expect(await withdrawals()).toEqual([])
    expect(await applyFor(server.app, m.token, '500')).toMatchObject({ code: 200 })
    // With the balance now at 0, even the smallest valid amount is refused.
    expect(await applyFor(server.app, m.token, '0.01')).toMatchObject({ code: 409, msg: '可提现余额不足' })
    await expectBalance(0)
    expect(await withdrawals()).toHaveLength(1)
  })

  it('needs a bank account to pay to', async () => {
    const other = await merchant(server, '13800001502')
    // The company has money enough, so the refusal can come from nothing but the missing bank
    // account.
    await credit(db(), other.companyId, 50_000)
    expect(await applyFor(server.app, other.token, '10')).toMatchObject({ code: 409, msg: '请先完善资金账户信息' })
    expect(await withdrawals(other.companyId)).toEqual([])
    await expectBalance(50_000, other.companyId)
  })

  it('runs a repeat under one Idempotency-Key once', async () => {
    const headers = { 'idempotency-key': 'withdraw-0001' }
    const first = await applyFor(server.app, m.token, '20', headers)
    const repeat = await applyFor(server.app, m.token, '20', headers)
    expect(first).toMatchObject({ code: 200 })
    // The repeat gets the first answer back whole, with the same withdrawal number, and not a
    // refusal.
    expect(repeat).toEqual(first)
    expect(await withdrawals()).toHaveLength(1)
    // 20 yuan left the balance once: 50,000 - 2,000 = 48,000. A second run would leave 46,000.
    await expectBalance(48_000)
    // the key with another amount is another request
    expect(await applyFor(server.app, m.token, '30', headers)).toMatchObject({ code: 409 })
  })

  it('50 applications at once never reserve more than the balance of 500', async () => {
    // Spreads the amounts over 10 to 69 yuan in mixed order: 10, 47, 24 and so on. All 50 differ,
    // so they add up to at least 1,725 yuan, far above the 500 available, and some must be
    // refused.
    const amounts = Array.from({ length: 50 }, (_, i) => 10 + ((i * 37) % 60))
    const answers = await Promise.all(amounts.map((yuan) => applyFor(server.app, m.token, String(yuan))))
    // Promise.all keeps the order of its input, so answers[i] belongs to amounts[i] whichever
    // request finished first.
    const taken = amounts.filter((_, i) => answers[i].code === 200)
    const refused = amounts.filter((_, i) => answers[i].code !== 200)
    for (const answer of answers.filter((a) => a.code !== 200)) {
      expect(answer).toMatchObject({ code: 409, msg: '可提现余额不足' })
    }
    const reservedFen = taken.reduce((sum, yuan) => sum + yuan * 100, 0)
    expect(reservedFen).toBeLessThanOrEqual(50_000)
    // The next check depends on this: Math.min of an empty list is Infinity, and any remainder
    // would pass against it.
    expect(refused.length).toBeGreaterThan(0)
    // what is left is less than any amount refused: the balance only fell meanwhile
    expect(50_000 - reservedFen).toBeLessThan(Math.min(...refused) * 100)
    await expectBalance(50_000 - reservedFen)
    const rows = await withdrawals()
    // Sorting without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(rows.map((row) => Number(row.amountFen)).sort()).toEqual(taken.map((yuan) => yuan * 100).sort())
  })
})

describe('the review of a withdrawal', () => {
  beforeEach(async () => {
    await bankAccountFor(db(), m.companyId)
    await credit(db(), m.companyId, 50_000)
  })

  it('a refusal gives the amount back once, with its reason on the record', async () => {
    const no = await appliedNo('120')
    await expectBalance(38_000)
    // The command reports the balance after the money is back, in yuan: 380 plus the returned 120
    // makes 500.
    expect(await run('refuse-withdrawal', no, '账户名与开户行不符')).toMatchObject({
      code: EXIT.ok,
      out: `withdrawal ${no} refused: 账户名与开户行不符; balance 500 yuan`,
    })
    await expectBalance(50_000)
    // A refusal is final: neither a second refusal nor a payment is accepted afterwards, and the
    // balance stays where it is.
    expect(await run('refuse-withdrawal', no, '再次驳回')).toMatchObject({ code: EXIT.refused })
    expect(await run('pay-withdrawal', no)).toMatchObject({ code: EXIT.refused })
    await expectBalance(50_000)
    // The reservation is not deleted. The refusal adds an opposite movement of the same kind and
    // number, so the history shows both and the sum for the number is 0.
    expect((await movements()).filter((row) => row.businessNo === no)).toEqual([
      { businessType: '余额提现', businessNo: no, amountFen: -12_000 },
      { businessType: '余额提现', businessNo: no, amountFen: 12_000 },
    ])
    const list = await get<PageResult<WithdrawalRecord>>('/app/tradeFundsWithdrawal/list', { pageNum: 1 })
    expect(list.data.records[0]).toMatchObject({ withdrawalNo: no, status: 1, auditMsg: '账户名与开户行不符' })
    expect(list.data.records[0].auditTime).not.toBe('')
    // A refused application does not count as withdrawn, although its reservation is still among
    // the movements.
    expect((await summaryOf(server.app, m.token)).withdraw).toBe(0)
  })

  it('ten refusals at once give the amount back once', async () => {
    const no = await appliedNo('75.5')
    const now = server.clock.now()
    // The losing refusals reject, and allSettled collects them; Promise.all would end the test at
    // the first rejection.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => refuseWithdrawal(db(), no, '资料不全', now)),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // One return brings the balance from 42,450 back to 50,000 fen; each extra one would add
    // another 7,550.
    await expectBalance(50_000)
  })

  it('a payment keeps the amount out and counts as withdrawn', async () => {
    const paid = await appliedNo('200')
    const waiting = await appliedNo('50')
    expect(await run('pay-withdrawal', paid)).toMatchObject({ code: EXIT.ok, out: `withdrawal ${paid} paid` })
    expect(await run('pay-withdrawal', paid)).toMatchObject({ code: EXIT.refused })
    expect(await run('refuse-withdrawal', paid, '迟到的驳回')).toMatchObject({ code: EXIT.refused })
    // Both applications are out of the balance, paid or not: 50,000 - 20,000 - 5,000 = 25,000.
    // Payment itself moves nothing further.
    await expectBalance(25_000)
    // The withdrawn figure counts the 200 paid and leaves out the 50 still awaiting review, though
    // both have reduced the total.
    expect(await summaryOf(server.app, m.token)).toMatchObject({ total: 250, withdraw: 200 })
    // Two lines of output leave one besides that of the waiting application; the paid one must not
    // add a third.
    const listed = await run('list-withdrawals', '--status', '0')
    expect(listed.out.split('\n')).toHaveLength(2)
    expect(listed.out).toContain(`${waiting}\t${m.companyId}\tawaiting review\t50\t禾丰粮油店`)
    expect(await run('pay-withdrawal', 'TX0000')).toMatchObject({ code: EXIT.refused })
    // An unknown state is a usage error, whereas an unknown withdrawal number is a refusal; the
    // two have different exit codes.
    expect(await run('list-withdrawals', '--status', '3')).toMatchObject({ code: EXIT.usage })
  })

  it("lists only the caller's records, newest first, by state; another company's record is not found", async () => {
    const first = await appliedNo('1')
    const second = await appliedNo('2')
    await run('refuse-withdrawal', first, '测试')
    const all = await get<PageResult<WithdrawalRecord>>('/app/tradeFundsWithdrawal/list', { pageNum: 1, pageSize: 10 })
    // The first application was reviewed last and still comes second: the list follows the time of
    // application, not of review.
    expect(all.data.records.map((r) => r.withdrawalNo)).toEqual([second, first])
    expect(all.data).toMatchObject({ total: 2, current: 1, pages: 1 })
    const refused = await get<PageResult<WithdrawalRecord>>('/app/tradeFundsWithdrawal/list', { status: 1 })
    expect(refused.data.records.map((r) => r.withdrawalNo)).toEqual([first])

    const other = await merchant(server, '13800001503')
    const theirs = await get<PageResult<WithdrawalRecord>>('/app/tradeFundsWithdrawal/list', {}, other.token)
    expect(theirs.data.records).toEqual([])
    const id = all.data.records[0].id
    // Another company's record answers just like one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await get(`/app/tradeFundsWithdrawal/detail/${id}`, {}, other.token)).toMatchObject({
      code: 404,
      msg: '提现记录不存在',
    })
    // The owner can read the same id, which shows that the 404 above came from the company and not
    // from a wrong id.
    expect(await get(`/app/tradeFundsWithdrawal/detail/${id}`)).toMatchObject({ code: 200 })
  })
})

describe('the funds overview and its lists', () => {
  it('sums its figures from the movements and the settled sales; the settlement is its list', async () => {
    await bankAccountFor(db(), m.companyId)
    await credit(db(), m.companyId, 100_000)
    const sales = [
      { amountFen: 3_150, costFen: 2_000 },
      { amountFen: 7_750, costFen: 5_000 },
      { amountFen: 1_001, costFen: 900 },
    ]
    // completed sales credit the seller; one under way and one cancelled settle nothing
    for (const sale of sales) {
      // saleOf creates the order without moving money, so the credit has to be booked separately
      // under the order's number.
      const { orderNo } = await saleOf(db(), m.companyId, sale)
      await db()
        .transaction()
        .execute((trx) =>
          bookMovement(
            trx,
            { companyId: m.companyId, businessType: MOVEMENT.sale, businessNo: orderNo, amountFen: sale.amountFen },
            Date.now(),
          ),
        )
    }
    await saleOf(db(), m.companyId, { amountFen: 99_900, status: 1 })
    await saleOf(db(), m.companyId, { amountFen: 88_800, status: 3 })
    // An offline order enters the income total once collected, but not the sales figure; the two
    // are told apart in the summary below.
    const offline = await saleOf(db(), m.companyId, { amountFen: 4_200, orderType: 1 })
    expect(await run('collect-offline', offline.orderNo)).toMatchObject({ code: EXIT.ok })
    await db()
      .transaction()
      .execute((trx) =>
        bookMovement(
          trx,
          { companyId: m.companyId, businessType: MOVEMENT.reward, businessNo: 'JL001', amountFen: 500 },
          Date.now(),
        ),
      )
    // 2.5 tons at 100 yuan make the payment of 250 that is debited from the balance.
    const goods = await goodsOnSale(db(), { price: 100 })
    const order = await placeOrder(server.app, m.token, goods.goodsCode, '2.5')
    await payByBalance(server.app, m.token, order.orderNo)
    // One application in each state: 300 paid, 20 refused and 10 waiting. The refused one nets to
    // 0, so the balance falls by 310.
    const paid = await appliedNo('300')
    await run('pay-withdrawal', paid)
    const refused = await appliedNo('20')
    await run('refuse-withdrawal', refused, '测试')
    await appliedNo('10')

    // 1000 + 31.50 + 77.50 + 10.01 + 42 + 5 - 250 - 300 - 10
    expect(await summaryOf(server.app, m.token)).toEqual({
      total: 606.01,
      all: 31.5 + 77.5 + 10.01 + 42,
      subsidy: 1005,
      withdraw: 300,
      sales: 119.01,
    })
    await expectBalance(60_601)

    // Three settled sales at two per page need a second request, so the comparison below also
    // covers the paging.
    const settled = await get<PageResult<PlatformOrder>>('/app/order/list', {
      pageNum: 1,
      pageSize: 2,
      orderStatus: 2,
      orderType: 2,
      selectType: 1,
    })
    const rest = await get<PageResult<PlatformOrder>>('/app/order/list', {
      pageNum: 2,
      pageSize: 2,
      orderStatus: 2,
      orderType: 2,
      selectType: 1,
    })
    const listed = [...settled.data.records, ...rest.data.records]
    // The filters must leave out the offline order, the purchase and the two sales that settled
    // nothing.
    expect(settled.data.total).toBe(3)
    // the settlement screen shows price × tons to two decimals: the total is their sum
    const listedFen = listed.reduce((sum, o) => sum + Math.round(o.goodsPrice * o.purchaseNum * 100), 0)
    expect(listedFen / 100).toBe((await summaryOf(server.app, m.token)).sales)

    const flows = await get<PageResult<FundsFlowEntry>>('/app/tradeFundsWithdrawal/getIncomeAndExpenditureList', {
      pageNum: 1,
      pageSize: 100,
    })
    const kinds = new Set(flows.data.records.map((entry) => entry.businessType))
    // Every kind in MOVEMENT has to occur in this test, so adding a kind there means booking one
    // above as well.
    expect([...kinds].sort()).toEqual(Object.values(MOVEMENT).sort())
    expect(flows.data.records[0]).toMatchObject({ businessType: '余额提现', amount: -10 })
    expect(flows.data.records.find((e) => e.businessType === '线下收款')).toMatchObject({
      businessNo: offline.orderNo,
      amount: 42,
    })
    expect(flows.data.records.find((e) => e.businessType === '余额支付')).toMatchObject({
      businessNo: order.orderNo,
      amount: -250,
    })
    for (const entry of flows.data.records) expect(entry.flowNo).toMatch(/^LS\d{22}$/)
    // The list holds 11 movements, which fit on the one page requested, so its sum must be the
    // whole balance.
    expect(flows.data.records.reduce((sum, e) => sum + Math.round(e.amount * 100), 0)).toBe(60_601)
  })

  it('pages the movements newest first, each once, the total kept', async () => {
    // The amounts 1 to 25 fen serve as labels: each names its movement, so a row repeated or
    // skipped between pages shows up.
    for (let i = 1; i <= 25; i++) await credit(db(), m.companyId, i)
    const page = async (pageNum: number) =>
      (
        await get<PageResult<FundsFlowEntry>>('/app/tradeFundsWithdrawal/getIncomeAndExpenditureList', {
          pageNum,
          pageSize: 10,
        })
      ).data
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // Page 4 lies past the end: it has no records but keeps the requested page number, the total
    // of 25 and the page count of 3.
    expect(pages.map((p) => [p.records.length, p.total, p.current, p.pages])).toEqual([
      [10, 25, 1, 3],
      [10, 25, 2, 3],
      [5, 25, 3, 3],
      [0, 25, 4, 3],
    ])
    const amounts = pages.flatMap((p) => p.records.map((r) => Math.round(r.amount * 100)))
    expect(amounts).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
  })

  it('answers zeros for an account without movements, and only the caller company', async () => {
    expect(await summaryOf(server.app, m.token)).toEqual({ total: 0, all: 0, subsidy: 0, withdraw: 0, sales: 0 })
    const other = await merchant(server, '13800001504')
    await credit(db(), other.companyId, 7_000)
    expect((await summaryOf(server.app, m.token)).total).toBe(0)
    // Naming another company in the query is refused outright rather than ignored.
    expect(await get('/app/tradeFundsWithdrawal/getFundsWithdrawal', { companyId: other.companyId })).toMatchObject({
      code: 403,
    })
    const flows = await get<PageResult<FundsFlowEntry>>('/app/tradeFundsWithdrawal/getIncomeAndExpenditureList')
    // With no query at all the first page is assumed, and an empty list has 0 pages, not 1.
    expect(flows.data).toEqual({ records: [], total: 0, current: 1, pages: 0 })
    // the records and the settlement screens send their own list query to the summary
    const listQuery = { pageNum: 2, pageSize: 10, orderStatus: 2, orderType: 2, selectType: 1 }
    expect(await get('/app/tradeFundsWithdrawal/getFundsWithdrawal', listQuery)).toMatchObject({
      code: 200,
      data: { total: 0 },
    })
  })
})

describe('offline orders collected into the account', () => {
  it('collects a completed offline order once', async () => {
    const offline = await saleOf(db(), m.companyId, { amountFen: 12_345, orderType: 1 })
    expect(await run('collect-offline', offline.orderNo)).toMatchObject({
      code: EXIT.ok,
      out: `offline order ${offline.orderNo} of company ${m.companyId} collected: 123.45 yuan (线下收款)`,
    })
    expect(await run('collect-offline', offline.orderNo)).toMatchObject({
      code: EXIT.refused,
      out: `offline order ${offline.orderNo} was collected already`,
    })
    await expectBalance(12_345)
    const sale = await saleOf(db(), m.companyId, { amountFen: 100 })
    // An order that is not offline and a number that does not exist are both refused, and neither
    // moves the balance.
    expect(await run('collect-offline', sale.orderNo)).toMatchObject({ code: EXIT.refused })
    expect(await run('collect-offline', 'MD404')).toMatchObject({ code: EXIT.refused })
    await expectBalance(12_345)
  })

  it('records an offline order collected in the same transaction', async () => {
    const out = await run(
      'record-offline',
      String(m.companyId),
      '--name',
      '散装绿豆',
      '--amount',
      '88.8',
      '--collected',
    )
    expect(out).toMatchObject({ code: EXIT.ok })
    // The order number is created by the command, so it has to be read from the output before the
    // movement can be matched to it.
    const orderNo = /offline order (MD\d+)/.exec(out.out)?.[1]
    expect(await movements()).toEqual([{ businessType: '线下收款', businessNo: orderNo, amountFen: 8_880 }])
    // refused whole: no order without its collection
    const refused = await run('record-offline', '999999', '--name', '散装绿豆', '--amount', '1', '--collected')
    expect(refused.code).toBe(EXIT.refused)
    // This counts offline orders of all companies, so one left behind for the unknown company
    // 999999 would appear as a second row.
    const orders = await db().selectFrom('platformOrders').select('orderNo').where('orderType', '=', 1).execute()
    expect(orders).toHaveLength(1)
  })
})

describe('a storm of payments, sales, collections and withdrawals', () => {
  it('leaves the balance the sum of the movements', async () => {
    await bankAccountFor(db(), m.companyId)
    // 2,000 yuan cannot cover the demand: the orders ask for 1,200 and the applications for 4,305,
    // while the credits add about 240. Some requests must lose.
    await credit(db(), m.companyId, 200_000)
    const goods = await goodsOnSale(db(), { price: 100, stockTons: 10_000 })
    const orders = await Promise.all(
      Array.from({ length: 12 }, () => placeOrder(server.app, m.token, goods.goodsCode, '1')),
    )
    const offline = await Promise.all(
      Array.from({ length: 8 }, (_, i) => saleOf(db(), m.companyId, { amountFen: 1_000 + i, orderType: 1 })),
    )
    const sales = await Promise.all(
      Array.from({ length: 8 }, (_, i) => saleOf(db(), m.companyId, { amountFen: 2_000 + i, status: 1 })),
    )
    // Filled by the callbacks as applications succeed, so it is complete once the whole storm has
    // been awaited.
    const applied: string[] = []
    const now = Date.now()
    // The calls start while this array is being built; Promise.all further down merely waits for
    // them.
    const storm: Promise<unknown>[] = [
      ...orders.map((o) =>
        call(server.app, m.token, 'POST', '/pay/payment', { businessNo: o.orderNo, payChannel: 'balance_pay' }),
      ),
      // each order twice: the second payment is refused and moves nothing
      ...orders.map((o) =>
        call(server.app, m.token, 'POST', '/pay/payment', { businessNo: o.orderNo, payChannel: 'balance_pay' }),
      ),
      ...offline.flatMap((o) => [run('collect-offline', o.orderNo), run('collect-offline', o.orderNo)]),
      // a sale confirmed: completed and credited in one transaction, once
      ...sales.map((s) =>
        db()
          .transaction()
          .execute(async (trx) => {
            // The condition on the old status makes the confirmation happen once: a second attempt
            // would find no row in status 1 and update nothing.
            const done = await trx
              .updateTable('platformOrders')
              .set({ orderStatus: 2, completedAt: now })
              .where('id', '=', s.id)
              .where('orderStatus', '=', 1)
              .executeTakeFirst()
            // Leaves before booking when no row changed. As both steps share the transaction, an
            // order cannot end up completed without its credit.
            if (Number(done.numUpdatedRows) !== 1) return
            const sale = {
              companyId: m.companyId,
              businessType: MOVEMENT.sale,
              businessNo: s.orderNo,
              amountFen: 2_000,
            }
            await bookMovement(trx, sale, now)
          }),
      ),
      ...Array.from({ length: 30 }, (_, i) =>
        applyFor(server.app, m.token, String(100 + i * 3)).then(async (answer) => {
          // Being refused for lack of balance is an expected outcome here, with nothing to review
          // afterwards.
          if (answer.code !== 200) return
          applied.push(answer.data.withdrawalNo)
          // The index decides the review: 0 is refused, 1 is paid and 2 stays waiting, so the
          // three outcomes mix with the other traffic.
          if (i % 3 === 0) await run('refuse-withdrawal', answer.data.withdrawalNo, '风暴')
          if (i % 3 === 1) await run('pay-withdrawal', answer.data.withdrawalNo)
        }),
      ),
    ]
    await Promise.all(storm)
    const { movements: sum } = await balances(db(), m.companyId)
    // Which requests win depends on timing, so no fixed balance can be expected. The sum of the
    // movements is taken as given, and the account, places and sums per kind must agree with it.
    await expectBalance(sum)
    expect(sum).toBeGreaterThanOrEqual(0)
    const rows = await movements()
    // every order paid was debited once (the withdrawals may have left too little for some)
    const paid = await db()
      .selectFrom('platformOrders')
      .select('orderNo')
      .where('orderType', '=', 0)
      .where('orderStatus', '=', 1)
      .execute()
    const debited = rows.filter((r) => r.businessType === '余额支付').map((r) => r.businessNo)
    // Lists rather than sets are compared, so an order debited twice would make the left side
    // longer and fail.
    expect(debited.sort()).toEqual(paid.map((o) => o.orderNo).sort())
    // Without this, two empty lists would satisfy the comparison above.
    expect(debited.length).toBeGreaterThan(0)
    // every offline order and sale credited once
    expect(rows.filter((r) => r.businessType === '线下收款')).toHaveLength(8)
    expect(rows.filter((r) => r.businessType === '销售收入')).toHaveLength(8)
    // every application reserved once; a refused one given back once
    const states = await withdrawals()
    expect(states).toHaveLength(applied.length)
    for (const w of states) {
      // The movements come oldest first, so a refused application must show its reservation before
      // its return: 100 yuan gives -10,000 and then 10,000.
      const own = rows.filter((r) => r.businessNo === w.withdrawalNo).map((r) => r.amountFen)
      const fen = Number(w.amountFen)
      expect(own).toEqual(w.status === 1 ? [-fen, fen] : [-fen])
    }
    const summary = await summaryOf(server.app, m.token)
    expect(Math.round(summary.total * 100)).toBe(sum)
    expect(await brokenInvariants(db())).toEqual({})
  })
})
