/*
 * Checks the spreadsheet downloads of orders, stock and statements by reading the files back and
 * comparing them with what the matching list routes answer. The small tests fetch a whole file
 * through `download`, which injects the request without a network. The large one writes 100,000
 * orders straight into the tables and streams their export from the listening server to disk,
 * sampling memory meanwhile. `listRow` and `asText` bring list records and sheet cells into the
 * same form, so both sides can be compared directly. The tests run in order on one merchant, and
 * the second uses goods the first has added.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import vm from 'node:vm'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { addGoods, addOrder, addPartner, merchant, type Merchant, type Page } from './ledgerSupport.js'
import { isSpreadsheet, rowFormats, sheetRows, type CellRead } from './spreadsheets.js'
import type { OrderRecord } from '../src/areas/ledger/orders/schemas.js'
import type { StockRow } from '../src/areas/ledger/stock/schemas.js'
import type { Statement } from '../src/areas/ledger/credit/schemas.js'

let server: TestServer
let a: Merchant
/**
 * Address of the listening server. The streaming test needs a real connection, as an injected
 * request hands over its answer only once it is complete; port 0 lets the system choose a free
 * one.
 */
let base: string

beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server.app, server.sms, '13700000301')
  base = await server.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => server.app.close())

/**
 * Query values are turned into text, as they would arrive in a URL. The token can be replaced to
 * ask as another company.
 */
const download = (route: string, query: Record<string, string | number>, token = a.token) =>
  server.app.inject({
    method: 'GET',
    url: `/prod${route}`,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { token },
  })

/** The business time of a cell read back (the file's dates carry China's wall-clock time). */
const asText = (cell: CellRead) => (cell instanceof Date ? cell.toISOString().replace('T', ' ').slice(0, 19) : cell)

/**
 * The fields stand in the order of the sheet's columns, so a change to the export's columns has to
 * be made here too.
 */
const listRow = (o: OrderRecord) => [o.orderNo, o.createTime, o.supplierName, o.goodsName, o.goodsNameCount, o.total]

/**
 * Walks the list page by page and returns after the last one. An empty list ends after the first
 * request too, since page 1 is not below a page count of 0.
 */
async function listOf(type: 0 | 1, goodsName: string): Promise<OrderRecord[]> {
  const rows: OrderRecord[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = (
      await a.get<Page<OrderRecord>>('/app/stockOrdersPurchase/list', { type, goodsName, pageNum, pageSize: 1000 })
    ).data
    rows.push(...page.records)
    if (pageNum >= page.pages) return rows
  }
}

describe('exports', () => {
  it('writes the sale list with its search applied, typed cells and a header row', async () => {
    await addGoods(a, '大豆')
    await addGoods(a, '绿豆')
    const east = await addPartner(a, 1, '城东粮油店')
    const west = await addPartner(a, 1, '城西粮油店')
    await addOrder(a, 1, east, [['大豆', '2', '3.5']])
    await addOrder(a, 1, west, [
      ['绿豆', '1.25', '8'],
      ['大豆', '1', '0.1'],
    ])
    await addOrder(a, 1, east, [['绿豆', '3', '2']])
    // No search, part of a customer's name, and a goods name. The last must also find the order in
    // which 绿豆 is only one of two lines.
    for (const search of ['', '城东', '绿豆']) {
      const res = await download('/app/stockExport/orders', { type: 1, goodsName: search })
      expect(isSpreadsheet(res.headers['content-type'])).toBe(true)
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/)
      const [header, ...rows] = await sheetRows(res.rawPayload)
      expect(header).toEqual(['销售单号', '销售日期', '客户名称', '商品', '商品件数', '销售金额(元)'])
      expect(rows.map((row) => row.map(asText))).toEqual((await listOf(1, search)).map(listRow))
      // `asText` would let a date written as plain text pass, so the raw types are checked as
      // well.
      expect(rows[0][1]).toBeInstanceOf(Date)
      expect(typeof rows[0][5]).toBe('number')
    }
    // Row 2 is the first one below the header. The check leaves out the order number's format and
    // covers the other five columns.
    const formats = await rowFormats((await download('/app/stockExport/orders', { type: 1 })).rawPayload, 2)
    expect(formats.slice(1)).toEqual(['yyyy-mm-dd hh:mm:ss', '', '', '0.###', '0.00'])
  })

  it('writes the stock list and a statement as their screens list them', async () => {
    await a.post('/app/stockGoods/add', { goodsName: '芝麻', unit: '斤', warnNum: '1' })
    const stock = (await a.get<Page<StockRow>>('/app/stockOrdersPurchase/stocklist', { pageNum: 1, pageSize: 100 }))
      .data
    const [header, ...rows] = await sheetRows((await download('/app/stockExport/stock', {})).rawPayload)
    expect(header).toEqual(['商品名称', '单位', '库存', '预警库存', '库存预警'])
    expect(rows).toEqual(stock.records.map((s) => [s.goodsName, s.unit, s.stockNum, s.warnNum, s.low ? '是' : null]))
    const lowOnly = await sheetRows((await download('/app/stockExport/stock', { low: 1 })).rawPayload)
    // 芝麻 has a level of 1 and no stock; the goods of the test before were added without a level,
    // so they can't be low.
    expect(lowOnly.slice(1).map((row) => row[0])).toEqual(['芝麻'])

    const customer = await addPartner(a, 1, '赊账客户')
    const order = await addOrder(a, 1, customer, [['大豆', '10', '10']])
    await a.post('/app/stockCredit/orderPaid', { id: order, paid: '20.5' })
    const today = new Date(server.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)
    await a.post('/app/stockCredit/payment/add', { supplierId: customer, amount: '30', payDate: today, note: '微信' })
    const statement = (
      await a.get<Statement>('/app/stockCredit/statement', { supplierId: customer, pageNum: 1, pageSize: 10 })
    ).data
    const sheet = await sheetRows((await download('/app/stockExport/statement', { supplierId: customer })).rawPayload)
    expect(sheet[0]).toEqual(['日期', '类型', '单号', '订单金额(元)', '实收(元)', '收款(元)', '应收余额(元)', '备注'])
    // The two kinds of entry fill different columns: a payment has its amount and note, an order
    // its number, total and paid part. The columns that don't apply are read back as null.
    expect(sheet.slice(1).map((row) => [asText(row[0])?.toString().slice(0, 10), ...row.slice(1)])).toEqual(
      statement.records.map((e) =>
        e.kind === 1
          ? [e.date, '收款', null, null, null, e.payment, e.balance, e.note]
          : [e.date, '订单', e.orderNo, e.total, e.paid, null, e.balance, null],
      ),
    )
    // Column 6, counted from 0, is the balance: 10 × 10 = 100, less 20.5 paid on the order and 30
    // paid later, gives 49.5.
    expect(sheet.at(-1)?.[6]).toBe(49.5)
    const other = await merchant(server.app, server.sms, '13700000302')
    expect((await download('/app/stockExport/statement', { supplierId: customer }, other.token)).json()).toMatchObject({
      code: 404,
    })
  })

  it("streams 100,000 orders with bounded memory, and its rows are the list's", async () => {
    const big = await merchant(server.app, server.sms, '13700000303')
    const goodsId = await addGoods(big, '大豆')
    const partners = [await addPartner(big, 1, '大客户甲'), await addPartner(big, 1, '大客户乙')]
    const ORDERS = 100_000
    // Orders lie one second apart and the last falls one second before now, so none is dated in
    // the future.
    const start = server.clock.now() - ORDERS * 1000
    await server.app.db.transaction().execute(async (trx) => {
      for (let at = 0; at < ORDERS; at += 1000) {
        const heads = Array.from({ length: 1000 }, (_, i) => {
          // The running number sets partner, total and time: order 3 goes to the second customer
          // with a total of 103 fen. As each total is different, a lost, repeated or misplaced row
          // shows up in the comparison.
          const n = at + i
          return {
            companyId: big.companyId,
            type: 1,
            orderNo: `XS${String(n).padStart(10, '0')}`,
            supplierId: partners[n % 2],
            totalFen: 100 + n,
            createdAt: start + n * 1000,
            updatedAt: start + n * 1000,
          }
        })
        // The ids are paired with `heads` by position, so each line takes the customer and amount
        // of the order at the same index.
        const ids = await trx.insertInto('stockOrders').values(heads).returning('id').execute()
        await trx
          .insertInto('stockOrderLines')
          .values(
            ids.map(({ id }, i) => ({
              orderId: id,
              companyId: big.companyId,
              type: 1,
              supplierId: heads[i].supplierId,
              goodsId,
              position: 0,
              quantityMilli: 1000,
              priceFen: heads[i].totalFen,
              amountFen: heads[i].totalFen,
            })),
          )
          .execute()
      }
    })
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'export-')), 'sales.xlsx')
    // the company's order index (ids in packed arrays, what any deep page or search builds) stands
    // apart from the export: built before the measurement, so only what the export holds is counted
    const warm = await fetch(`${base}/prod/app/stockOrdersPurchase/list?type=1&pageNum=900&pageSize=10`, {
      headers: { token: big.token },
    })
    expect(warm.status).toBe(200)
    // live memory: the heap after a full collection, taken every 50 ms while the file streams
    v8.setFlagsFromString('--expose-gc')
    // A flag set while the process runs doesn't add `gc` to the present global object, but a new
    // context gets it, so the function is fetched from there.
    const gc = vm.runInNewContext('gc') as () => void
    gc()
    const before = process.memoryUsage()
    let peakHeap = before.heapUsed
    let peakRss = before.rss
    let samples = 0
    const sampler = setInterval(() => {
      // Collecting first leaves only reachable objects in the reading; without it the peak would
      // mostly show garbage not yet cleared. Server and client share this process, so both are
      // measured.
      gc()
      const now = process.memoryUsage()
      samples++
      peakHeap = Math.max(peakHeap, now.heapUsed)
      peakRss = Math.max(peakRss, now.rss)
    }, 50)
    const started = performance.now()
    const res = await fetch(`${base}/prod/app/stockExport/orders?type=1`, { headers: { token: big.token } })
    expect(isSpreadsheet(res.headers.get('content-type'))).toBe(true)
    // Writes each chunk to disk as it comes and holds the source back when the disk is slower, so
    // the client's side doesn't pile the file up in memory.
    await pipeline(Readable.fromWeb(res.body as import('node:stream/web').ReadableStream), fs.createWriteStream(file))
    clearInterval(sampler)
    const seconds = (performance.now() - started) / 1000
    const heapGrowth = (peakHeap - before.heapUsed) / 2 ** 20
    const rssGrowth = (peakRss - before.rss) / 2 ** 20
    console.log(
      `export of ${ORDERS} orders: ${seconds.toFixed(1)} s, ${(fs.statSync(file).size / 2 ** 20).toFixed(1)} MB file, live heap +${heapGrowth.toFixed(1)} MB at most over ${samples} samples, rss +${rssGrowth.toFixed(1)} MB`,
    )
    // An export that ended after a few samples would prove little about its peak, so at least six
    // are required.
    expect(samples).toBeGreaterThan(5)
    // 100,000 list records held at once take about 60 MB of heap; one page of 1000 is under 1 MB
    expect(heapGrowth).toBeLessThan(16)

    // Fetches a page only when its records are asked for, so the list is never held as a whole
    // beside the sheet's rows.
    const list = async function* () {
      for (let pageNum = 1; ; pageNum++) {
        const page = (
          await big.get<Page<OrderRecord>>('/app/stockOrdersPurchase/list', {
            type: 1,
            goodsName: '',
            pageNum,
            pageSize: 1000,
          })
        ).data
        yield* page.records
        if (pageNum >= page.pages) return
      }
    }
    // read back whole (exceljs's streaming reader splits characters across its chunks) and held
    // against the list's pages
    const expected = list()
    let read = 0
    const [header, ...rows] = await sheetRows(fs.readFileSync(file))
    expect(header[0]).toBe('销售单号')
    for (const row of rows) {
      const cells = row.map(asText)
      const next = await expected.next()
      // Compares as text first and calls `expect` only on a difference, which spares 100,000
      // assertions. The row's index is included so that a failure tells where the two part.
      if (next.done || JSON.stringify(cells) !== JSON.stringify(listRow(next.value)))
        expect([read, cells]).toEqual([read, next.done ? 'the list ended' : listRow(next.value)])
      read++
    }
    expect(read).toBe(ORDERS)
    // The loop only shows that each row has its list record; this shows that the list has no
    // records left over.
    expect((await expected.next()).done).toBe(true)
  }, 180_000)
})
