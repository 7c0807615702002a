// npm run bench credit: over the big ledger (100,000 orders of one company), the export of every
// order as .xlsx (time, the service's peak memory), and the statement of one customer with
// 10,000 orders (each page's time).
import fs from 'node:fs'
import { ORDERS, withBigLedger } from './lib/bigLedger.js'
import { call } from './lib/merchant.js'
import type { RunningService } from './lib/service.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

/**
 * Both counts can be lowered through the environment for a quick run; the labels of the statement
 * results follow the order count.
 */
const STATEMENT_ORDERS = Number(process.env.STATEMENT_ORDERS ?? 10_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 20)

/** The service process's resident memory now, in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  // The kernel gives the figure in kB, so 204800 becomes 200 MB. Without a match the result is
  // NaN, and `Math.max` would carry that into the peak.
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

/** Downloads an export, counting its bytes as they come; the service's memory sampled meanwhile. */
async function download(service: RunningService, token: string, query: string) {
  const pid = service.process.pid as number
  const before = rssMb(pid)
  // Starts at the level before the request, so the growth worked out later is never below zero. A
  // spike shorter than the 20 ms between samples can be missed.
  let peak = before
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid))
  }, 20)
  const started = performance.now()
  const res = await fetch(`${service.url}/prod/app/stockExport/orders?${query}`, { headers: { token } })
  let bytes = 0
  // Reads the body to its end without keeping it: the time then covers the whole file, and the
  // bench doesn't hold the export in memory.
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) bytes += chunk.length
  const ms = performance.now() - started
  clearInterval(sampler)
  return { ms, bytes, before, peak, type: res.headers.get('content-type') ?? '' }
}

/**
 * Runs one call after another, so the times don't include waiting for each other.
 */
async function timed(run: () => Promise<unknown>, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    await run()
    times.push(performance.now() - started)
  }
  // Sorted ascending, so callers take the worst time with `at(-1)`. The comparator matters: the
  // default order compares text and would put 100 before 9.
  return times.sort((x, y) => x - y)
}

/**
 * The exports come first, while the ledger holds just its own orders; the big customer's sales are
 * added afterwards and don't count in them.
 */
export async function benchCredit(): Promise<BenchResult> {
  return withBigLedger(async ({ service, session }) => {
    const token = session.token
    const lines: string[] = []

    // every order of the ledger, purchases then sales
    const exports = [await download(service, token, 'type=0'), await download(service, token, 'type=1')]
    const exportMs = exports.reduce((sum, e) => sum + e.ms, 0)
    // The larger growth of the two exports, not their sum: they run in turn, each measured from
    // the memory in use at its own start.
    const peakGrowth = Math.max(...exports.map((e) => e.peak - e.before))
    for (const [i, e] of exports.entries())
      lines.push(
        `export ${i === 0 ? 'purchases' : 'sales'}: ${round(e.ms / 1000, 2)} s, ${round(e.bytes / 2 ** 20)} MB, ` +
          `service RSS ${round(e.before)} -> peak ${round(e.peak)} MB (${e.type.split(';')[0]})`,
      )

    // one customer with STATEMENT_ORDERS sales, a quarter of them on credit
    const goods = await call<{ records: { goodsName: string }[] }>(service, token, '/app/stockGoods/list', {
      query: { pageNum: 1, pageSize: 1 },
    })
    // Order lines refer to goods by name, so one name from the ledger serves for every sale.
    const goodsName = goods.records[0].goodsName
    const customer = await call<number>(service, token, '/app/stockSupplier/add', {
      body: { type: 1, supplierName: '对账大客户', name: '王五', mobile: '13912345678' },
    })
    const seeded = performance.now()
    // Shared by the eight loops below. Nothing is awaited between the check and the increment, so
    // no number is taken twice and exactly STATEMENT_ORDERS sales are made.
    let next = 0
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < STATEMENT_ORDERS) {
          const n = next++
          const id = await call<number>(service, token, '/app/stockOrdersPurchase/add', {
            body: {
              type: 1,
              supplierId: customer,
              ordersPurchaseGoods: [{ goodsName, goodsNum: '1', goodsPrice: String(10 + (n % 90)) }],
            },
          })
          // Sales 0, 4, 8 and so on, 2,500 of 10,000, are marked as paid 5. Prices run from 10 to
          // 99 for a quantity of 1, so each of them leaves a debt.
          if (n % 4 === 0) await call(service, token, '/app/stockCredit/orderPaid', { body: { id, paid: '5' } })
        }
      }),
    )
    lines.push(
      `statement: ${STATEMENT_ORDERS} sales of one customer added in ${round((performance.now() - seeded) / 1000, 1)} s`,
    )
    const page = (pageNum: number) =>
      call<{ pages: number; closing: number }>(service, token, '/app/stockCredit/statement', {
        query: { supplierId: customer, pageNum, pageSize: 20 },
      })
    // This untimed call tells how many pages there are, which the last-page runs need.
    const { pages, closing } = await page(1)
    const first = await timed(() => page(1), RUNS)
    const last = await timed(() => page(pages), RUNS)
    const balance = await timed(() => call(service, token, `/app/stockCredit/partner/${customer}`), RUNS)
    lines.push(
      `statement page 1: median ${round(median(first))} ms, worst ${round(first.at(-1) ?? NaN)} ms; ` +
        `page ${pages}: median ${round(median(last))} ms, worst ${round(last.at(-1) ?? NaN)} ms; ` +
        `balance: median ${round(median(balance))} ms (closing ${closing} yuan)`,
    )

    // Both statement pages are judged by their slowest run, the balance by its median.
    return {
      lines,
      targets: [
        atMost(`export of ${ORDERS} orders, time`, exportMs / 1000, 30, ' s'),
        atMost(`export of ${ORDERS} orders, service memory growth`, peakGrowth, 64, ' MB'),
        atMost(`statement of ${STATEMENT_ORDERS} orders, first page worst`, first.at(-1) ?? NaN, 50, ' ms'),
        atMost(`statement of ${STATEMENT_ORDERS} orders, last page worst`, last.at(-1) ?? NaN, 50, ' ms'),
        atMost(`balance of ${STATEMENT_ORDERS} orders, median`, median(balance), 50, ' ms'),
      ],
    }
  })
}
