// Every list route under load, three servers side by side in one run, each in its own process:
// ours over a company with 100,000 orders; json-server (quiet) holding the same rows, as ours
// answers them, in memory; and the machine's ceiling, a bare Fastify route sending our own answer's
// bytes from memory. 10 connections over loopback.
import path from 'node:path'
import {
  answeredOk,
  describeLedger,
  describePlatform,
  fetchAll,
  LOAD,
  withBigLedger,
  type LedgerService,
} from './lib/bigLedger.js'
import type { BigPlatform } from './lib/platformDb.js'
import { startCeiling } from './lib/ceiling.js'
import { startJsonServer } from './lib/jsonServer.js'
import { load, type Load } from './lib/load.js'
import { chosen } from './lib/only.js'
import { median, round } from './lib/stats.js'
import { atLeast, atMost, type BenchResult, type Target } from './lib/targets.js'

/**
 * Bound in ms on the median p99 of our own side, applied to each route whatever its size. A median
 * of exactly 10 still meets it.
 */
const P99_MS = 10
/**
 * The two throughput factors below are held against ratios of medians, and just for routes marked
 * small. With ours at 6000 req/s, json-server at 1000 and the ceiling at 20000, the ratios are 6
 * and 0.3: the first target is met, the second is not.
 */
const TIMES_JSON_SERVER = 5
const OF_CEILING = 0.4
/** json-server's answer with rows (it indents its JSON). */
const ROWS = /^\[\s*\{/

/**
 * One measured list. The name does double duty: it labels the printed figures and targets, and it
 * is what BENCH_ONLY is matched against, so renaming a route changes which filters select it.
 */
export interface ListRoute {
  name: string
  /** A small list (a dictionary of the company), held to the throughput targets too. */
  small: boolean
  /** Path and query of page `pageNum` under /prod, and the query that lists all its rows. */
  route: string
  /**
   * Filters alone, without paging: pageNum and pageSize are added where a single page is
   * requested, while fetchAll gets this object as it stands to collect all the rows.
   */
  query: Record<string, string | number>
  /**
   * Sent to our service as pageNum and to json-server as _page, so both cut the same slice. It
   * counts from 1.
   */
  pageNum: number
  /** What our service reads for it, beyond the sign-in check every route makes. */
  reads: string
}

/** The ledger's and the account's list routes, and the platform's when it was written too. */
export function table(purchases: number, busiestGoods: string, platform?: BigPlatform): ListRoute[] {
  // A page 100 short of the last full one, at 10 rows a page: 100,000 purchases give page 9,900,
  // which starts after 98,990 rows. A small ledger of 500 would give -50, so the result is clamped
  // to page 1. The 10 here has to agree with the pageSize used in the requests.
  const deep = Math.max(1, Math.floor(purchases / 10) - 100)
  // The defaults describe a small list at page 1. Since pageNum comes after small, a deep page has
  // to pass small explicitly as well, and it passes false to stay out of the throughput targets.
  const page = (
    name: string,
    route: string,
    query: Record<string, string | number>,
    reads: string,
    small = true,
    pageNum = 1,
  ): ListRoute => ({ name, small, route, query, pageNum, reads })
  const ledgerRoutes = [
    page(
      'stock list',
      '/app/stockOrdersPurchase/stocklist',
      {},
      'the goods with their stock sums: a page and its count',
    ),
    page('goods list', '/app/stockGoods/list', {}, 'the goods catalogue: a page and its count'),
    page('supplier list', '/app/stockSupplier/list', { type: 0 }, 'the suppliers: a page and its count'),
    page('customer list', '/app/stockSupplier/list', { type: 1 }, 'the customers: a page and its count'),
    page('address list', '/app/receivingAddress/list', {}, 'the delivery addresses: a page and its count'),
    page('staff list', '/app/user/getUserPageList', {}, 'the active accounts: a page and its count'),
    page(
      'purchase list p1',
      '/app/stockOrdersPurchase/list',
      { type: 0 },
      `the newest purchases of ${purchases} with their goods names, and the count`,
      false,
    ),
    page(
      `purchase list p${deep}`,
      '/app/stockOrdersPurchase/list',
      { type: 0 },
      'a deep page of the purchases with their goods names, and the count',
      false,
      deep,
    ),
    page(
      'sale list p1',
      '/app/stockOrdersPurchase/list',
      { type: 1 },
      'the newest sales with their goods names, and the count',
      false,
    ),
    page(
      'stock detail p1',
      '/app/stockOrdersPurchaseGoods/list',
      { goodsName: busiestGoods },
      `the newest lines of the busiest goods ("${busiestGoods}") with their orders and partners, and the count`,
      false,
    ),
  ]
  if (!platform) return ledgerRoutes
  // Same arithmetic as for the purchases, but over the platform's own order count, so the two deep
  // pages differ when the sizes do.
  const deepOrders = Math.max(1, Math.floor(platform.orders / 10) - 100)
  return [
    ...ledgerRoutes,
    page(
      'mall list p1',
      '/app/platformGoods/list',
      { status: 1 },
      `the newest of ${platform.goods} goods on sale with class and grade names, and the count`,
      false,
    ),
    page(
      'mall list by class',
      '/app/platformGoods/list',
      { status: 1, goodClassId: platform.busiestClass },
      'the newest goods of the largest class, and their count',
      false,
    ),
    page(
      'mall list by city',
      '/app/platformGoods/list',
      { status: 1, deliveryAddressCode: platform.busiestCity },
      'the newest goods delivered in the busiest city, and their count',
      false,
    ),
    page(
      'purchase orders p1',
      '/app/order/list',
      { orderType: 0, selectType: 0 },
      `the newest of ${platform.orders} platform purchases, the total from the tally; reads the orders' version with the earliest unpaid deadline, the kept page while it stands`,
      false,
    ),
    page(
      'purchase orders 待收货 p1',
      '/app/order/list',
      { orderType: 0, selectType: 0, orderStatus: 1 },
      'the newest purchases under way, the total from the tally; reads the version and the earliest unpaid deadline, the kept page while they stand',
      false,
    ),
    page(
      `purchase orders p${deepOrders}`,
      '/app/order/list',
      { orderType: 0, selectType: 0 },
      'a deep page of the platform purchases, the total from the tally; reads the version and the earliest unpaid deadline, the kept page while they stand',
      false,
      deepOrders,
    ),
    page(
      'shop goods p1',
      '/app/businessGoods/list',
      { goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: '' },
      `the newest of ${platform.shopGoods} cloud shop goods with class and grade names, status as of now, and the count; reads the goods' and classes' versions with the next quote to run out, the kept page while they stand`,
      false,
    ),
    page(
      'shop goods on sale by city',
      '/app/businessGoods/list',
      { goodClassId: '', goodSpecId: '', deliveryAddressCode: platform.busiestShopCity, status: 1 },
      'the newest shop goods on sale now delivered in the busiest city (a code prefix), and their count; kept as the page of all',
      false,
    ),
  ]
}

/**
 * URLSearchParams percent-encodes the values, which the Chinese goods names need. Empty strings
 * are kept as "key=", so the shop routes do send their blank filters.
 */
export const withQuery = (route: string, query: Record<string, string | number>) =>
  `${route}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`

/**
 * One server's view of one route: where to send the load and how to tell a right answer from a
 * wrong one. The label is also the key under which its runs are stored, so the three labels of a
 * route must differ.
 */
interface Side {
  label: string
  url: string
  path: string
  headers?: Record<string, string>
  valid: (body: string) => boolean
  /**
   * UTF-8 size of one sample body, taken before the load starts; it is printed and not used to
   * judge anything.
   */
  bytes: number
}

interface Measured {
  route: ListRoute
  rows: number
  ours: Side
  peer: Side
  ceiling: Side
  /**
   * Runs per side label, one entry for each counted round; the warm-up is not stored here.
   */
  loads: Map<string, Load[]>
}

/** Every row of each route, as ours answers them, and one real answer of its page, captured. */
async function capture({ service, session }: LedgerService, routes: ListRoute[]) {
  const token = session.token
  const captured = []
  for (const route of routes) {
    // Routes are fetched one after another, and the result keeps their order. That order matters
    // later, because the index ties a route to its json-server collection and to its ceiling path.
    const rows = await fetchAll<unknown>(service, token, route.route, route.query)
    const res = await fetch(
      `${service.url}/prod${withQuery(route.route, { ...route.query, pageNum: route.pageNum, pageSize: 10 })}`,
      { headers: { token } },
    )
    const body = await res.text()
    // An error or an empty page would be quick to serve and make the figures meaningless, so the
    // run stops here. The body is parsed only once answeredOk has accepted it.
    if (!answeredOk(body) || !(JSON.parse(body) as { data: { records: unknown[] } }).data.records.length) {
      throw new Error(`${route.name}: our service answered no rows: ${body.slice(0, 200)}`)
    }
    captured.push({
      route,
      rows,
      answer: { type: res.headers.get('content-type') ?? 'application/json; charset=utf-8', body },
    })
  }
  return captured
}

export async function benchLists(): Promise<BenchResult> {
  return withBigLedger(
    async (setup) => {
      const { service, session, ledger, platform, workDir } = setup
      // The platform is optional in the type; this check narrows it, so the platform routes are in
      // the table before BENCH_ONLY filters it.
      if (!platform) throw new Error('the lists benchmark needs the platform written')
      const routes = chosen(table(ledger.purchases, ledger.busiestGoods, platform))
      // Has to finish before the other two servers start, since both are filled from what it
      // collects.
      const captured = await capture(setup, routes)
      const collection = (i: number) => `list${i}`
      // Each route gets its own collection, list0, list1 and so on, even where two routes share
      // their rows, as the first and the deep purchase page do.
      const peer = await startJsonServer(
        path.join(workDir, 'peer.json'),
        Object.fromEntries(captured.map((c, i) => [collection(i), c.rows])),
      )
      // Opened right after json-server is up, so that it is stopped even when the ceiling server
      // fails to start.
      try {
        const ceiling = await startCeiling(
          path.join(workDir, 'ceiling.json'),
          captured.map((c) => c.answer),
        )
        try {
          // Promise.all keeps the order of captured, so i means the same route here as in
          // collection(i) and ceiling.paths[i]. The sample requests may overlap because no load is
          // running yet.
          const measured: Measured[] = await Promise.all(
            captured.map(async ({ route, rows, answer }, i) => {
              const ours = {
                label: 'ours',
                url: service.url,
                path: `/prod${withQuery(route.route, { ...route.query, pageNum: route.pageNum, pageSize: 10 })}`,
                headers: { token: session.token },
                valid: answeredOk,
                bytes: Buffer.byteLength(answer.body),
              }
              const peerPath = `/${collection(i)}?_page=${route.pageNum}&_limit=10`
              const peerBody = await (await fetch(peer.url + peerPath)).text()
              // A page past the end would come back as an empty array, which the pattern rejects:
              // it wants an opening bracket followed by an object.
              if (!ROWS.test(peerBody))
                throw new Error(`${route.name}: json-server answered no rows: ${peerBody.slice(0, 200)}`)
              const expected = answer.body
              return {
                route,
                rows: rows.length,
                ours,
                peer: {
                  label: 'json-server',
                  url: peer.url,
                  path: peerPath,
                  valid: (body: string) => ROWS.test(body),
                  bytes: Buffer.byteLength(peerBody),
                },
                ceiling: {
                  label: 'ceiling',
                  url: ceiling.url,
                  path: ceiling.paths[i],
                  // The ceiling has one fixed answer, so it is held to the exact text, where the
                  // json-server check looks at the start of the body.
                  valid: (body: string) => body === expected,
                  bytes: Buffer.byteLength(answer.body),
                },
                loads: new Map(),
              }
            }),
          )
          // Every call is awaited by the loops below, so one side of one route is under load at a
          // time and the servers don't compete for the machine during a measurement.
          const run = async (m: Measured, side: Side, seconds: number) =>
            load(side.url + side.path, {
              seconds,
              connections: LOAD.connections,
              headers: side.headers,
              valid: side.valid,
            })
          // warm all three (JIT, page cache) before anything counts
          for (const m of measured) for (const side of [m.ours, m.peer, m.ceiling]) await run(m, side, 1)
          // Rounds are the outer loop, so the runs of one route and side are spread over the whole
          // benchmark. A slow spell of the machine then touches one round of several routes
          // instead of all rounds of one, and the median can absorb it.
          for (let r = 0; r < LOAD.rounds; r++) {
            for (const m of measured) {
              for (const side of [m.ours, m.peer, m.ceiling]) {
                const loads = m.loads.get(side.label) ?? []
                loads.push(await run(m, side, LOAD.seconds))
                m.loads.set(side.label, loads)
              }
            }
          }
          // Reached after the last load; the finally blocks then stop the ceiling first and
          // json-server second.
          return report(measured, `${describeLedger(ledger)}; ${describePlatform(platform)}`)
        } finally {
          await ceiling.stop()
        }
      } finally {
        await peer.stop()
      }
    },
    { platform: true },
  )
}

/**
 * Reduces the stored runs to one median per route and side, then prints and judges from those
 * medians. Throughput and p99 are reduced separately, so the two figures of a line may come from
 * different rounds.
 */
function report(measured: Measured[], ledger: string): BenchResult {
  const rps = (m: Measured, side: Side) => median((m.loads.get(side.label) ?? []).map((l) => l.rps))
  const p99 = (m: Measured, side: Side) => median((m.loads.get(side.label) ?? []).map((l) => l.p99))
  const targets: Target[] = []
  const lines = [
    `lists: ${ledger}; autocannon, ${LOAD.connections} connections over loopback, median of ${LOAD.rounds} runs of ${LOAD.seconds} s per route and side, the three taken in turn. Per request:`,
    "  ours: checks the token (reads the auth version; the session row only when that moved), validates the query, reads the version of the list's data and, as nothing is written during the run, sends the answer kept under it after the first call (the ledger, address, staff, mall, platform order and cloud shop lists: see each route below), sends the JSON envelope",
    '  json-server 0.17 --quiet: no sign-in, no log; slices the page out of one array held in memory (the same rows, as ours answers them), adds X-Total-Count',
    '  ceiling: bare Fastify 5 in its own process, one GET route, no sign-in, no data: sends one captured answer of ours, the same bytes, from memory',
  ]
  for (const m of measured) {
    const [ours, peer, ceiling] = [rps(m, m.ours), rps(m, m.peer), rps(m, m.ceiling)]
    lines.push(
      `  ${m.route.name}: ours ${round(ours)} req/s p99 ${p99(m, m.ours)} ms (${m.route.reads}; ${m.ours.bytes} B) | ` +
        `json-server ${round(peer)} req/s p99 ${p99(m, m.peer)} ms (slices ${m.rows} rows; ${m.peer.bytes} B) | ` +
        `ceiling ${round(ceiling)} req/s p99 ${p99(m, m.ceiling)} ms → ${round(ours / peer, 2)}× json-server, ${round(ours / ceiling, 2)}× the ceiling`,
    )
    // A small route yields three targets and any other route one: the full table, with 6 small
    // routes of 18, gives 30. The ratios are judged unrounded, so 0.398 of the ceiling prints as
    // 0.4× and is still not met.
    if (m.route.small) {
      targets.push(atLeast(`lists ${m.route.name}: ours / json-server`, ours / peer, TIMES_JSON_SERVER, '×', 2))
      targets.push(atLeast(`lists ${m.route.name}: ours / ceiling`, ours / ceiling, OF_CEILING, '×', 2))
    }
    targets.push(atMost(`lists ${m.route.name}: p99`, p99(m, m.ours), P99_MS, ' ms'))
  }
  return { lines, targets }
}
