// The ledger's list calls under load, against json-server serving the same rows: one company with
// 100,000 orders, 10 connections over loopback, both servers in their own processes, side by side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startJsonServer } from './lib/jsonServer.js'
import { writeBigLedger, type BigLedger } from './lib/ledgerDb.js'
import { call, signInMerchant, type Session } from './lib/merchant.js'
import { load, type Load } from './lib/load.js'
import { startService } from './lib/service.js'
import { median, round } from './lib/stats.js'

/**
 * The defaults can be lowered through the environment for a quick try; the report prints the
 * values in use.
 */
const ORDERS = Number(process.env.LEDGER_ORDERS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10
const SEARCH = '绿豆'

/**
 * ours and peer are paths with their query, asking the two servers for the same page of the same
 * list.
 */
interface Route {
  name: string
  ours: string
  peer: string
}

function routes(purchases: number): Route[] {
  // A page near the end, where skipping rows costs the most: 50,000 purchases make 5,000 pages of
  // ten, and deep is 4,900. The minimum of 1 keeps a small ledger from asking for page 0 or a
  // negative one.
  const deep = Math.max(1, Math.floor(purchases / 10) - 100)
  const list = '/prod/app/stockOrdersPurchase/list?type=0&pageSize=10'
  return [
    { name: 'purchases p1', ours: `${list}&pageNum=1`, peer: '/purchases?_page=1&_limit=10' },
    { name: `purchases p${deep}`, ours: `${list}&pageNum=${deep}`, peer: `/purchases?_page=${deep}&_limit=10` },
    { name: `search "${SEARCH}"`, ours: `${list}&pageNum=1&goodsName=${encodeURIComponent(SEARCH)}`, peer: `/purchases?goodsName_like=${encodeURIComponent(SEARCH)}&_page=1&_limit=10` },
    { name: 'stock p1', ours: '/prod/app/stockOrdersPurchase/stocklist?pageNum=1&pageSize=10', peer: '/stock?_page=1&_limit=10' },
  ]
}

/** Both answer rows before any load is put on them (a refusal would otherwise be timed). */
async function checkAnswers(ours: string, peer: string, token: string, route: Route): Promise<void> {
  // The body's own code is checked as well as the rows, and its message goes into the error.
  // json-server has no such envelope and answers a bare array.
  const mine = (await (await fetch(ours + route.ours, { headers: { token } })).json()) as { code: number; msg: string; data?: { records?: unknown[] } }
  if (mine.code !== 200 || !mine.data?.records?.length) throw new Error(`${route.name}: our service answered ${mine.code} ${mine.msg} without rows`)
  const theirs = (await (await fetch(peer + route.peer)).json()) as unknown[]
  if (!Array.isArray(theirs) || theirs.length === 0) throw new Error(`${route.name}: json-server answered no rows`)
}

/** The merchant and its company made through the service, then the ledger written straight into its file. */
async function prepare(dataDir: string): Promise<{ session: Session; ledger: BigLedger }> {
  // This service runs only for the sign-in. It is stopped, even when the sign-in fails, before
  // writeBigLedger touches the data directory.
  const service = await startService({ dataDir })
  let session: Session
  try {
    session = await signInMerchant(service, '13800000004')
  } finally {
    await service.stop()
  }
  // The ledger's rows are written under this company, so without an id there is nothing to attach
  // them to.
  const companyId = session.userInfo.tradeCompany?.id
  if (!companyId) throw new Error('the merchant has no company')
  return { session, ledger: await writeBigLedger(dataDir, companyId, { orders: ORDERS, goods: 60, partners: 200 }) }
}

export async function benchService(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-service-bench-'))
  // Each server's stop is added as soon as it has started, so if a later step throws, the finally
  // block still ends those already running. The functions are stored bare and must work without
  // their object as this.
  const stops: (() => Promise<void>)[] = []
  try {
    const { session, ledger } = await prepare(dataDir)
    const service = await startService({ dataDir })
    stops.push(service.stop)
    const peer = await startJsonServer(path.join(dataDir, 'peer.json'), { purchases: ledger.purchases, stock: ledger.stock })
    stops.push(peer.stop)
    // Compares the service's count with what was written before timing anything: a ledger read
    // only in part would make our side look faster than it is.
    const total = (await call<{ total: number }>(service, session.token, '/app/stockOrdersPurchase/list', { query: { type: 0, pageNum: 1, pageSize: 10 } })).total
    if (total !== ledger.purchases.length) throw new Error(`the service lists ${total} purchases, ${ledger.purchases.length} were written`)
    const table = routes(ledger.purchases.length)
    const headers = { token: session.token }
    const samples = new Map<string, { ours: Load[]; peer: Load[] }>(table.map((r) => [r.name, { ours: [], peer: [] }]))
    for (const route of table) {
      await checkAnswers(service.url, peer.url, session.token, route)
      // warm both (JIT, page cache) before anything counts
      await load(service.url + route.ours, { seconds: 1, connections: CONNECTIONS, headers })
      await load(peer.url + route.peer, { seconds: 1, connections: CONNECTIONS })
    }
    for (let i = 0; i < ROUNDS; i++) {
      // Ours and the peer are loaded in turn on the same route, never at once, so neither takes
      // processor time from the other and both meet the machine in much the same state.
      for (const route of table) {
        const sample = samples.get(route.name)
        sample?.ours.push(await load(service.url + route.ours, { seconds: SECONDS, connections: CONNECTIONS, headers }))
        sample?.peer.push(await load(peer.url + route.peer, { seconds: SECONDS, connections: CONNECTIONS }))
      }
    }
    const rows = table.map((route) => {
      const sample = samples.get(route.name) ?? { ours: [], peer: [] }
      const rps = (loads: Load[]) => median(loads.map((l) => l.rps))
      const p99 = (loads: Load[]) => median(loads.map((l) => l.p99))
      return { name: route.name, ours: rps(sample.ours), peer: rps(sample.peer), oursP99: p99(sample.ours), peerP99: p99(sample.peer) }
    })
    // The headline takes the weakest route, not an average: ratios of 6.2, 8 and 5.4 are reported
    // as 5.4x. The p99 beside it is likewise our highest, and may belong to another route.
    const worst = Math.min(...rows.map((r) => r.ours / r.peer))
    const worstP99 = Math.max(...rows.map((r) => r.oursP99))
    return (
      `service: ours/json-server throughput ${round(worst, 2)}x at the least, p99 ${worstP99} ms at the most (` +
      rows.map((r) => `${r.name} ${round(r.ours)} vs ${round(r.peer)} req/s = ${round(r.ours / r.peer, 2)}x, p99 ${r.oursP99} vs ${r.peerP99} ms`).join('; ') +
      `; ${ORDERS} orders (${ledger.purchases.length} purchases, ${ledger.lines} lines) written in ${round(ledger.seconds, 1)} s; ` +
      `median of ${ROUNDS} runs of ${SECONDS} s, ${CONNECTIONS} connections; targets >= 5x, p99 < 20 ms)`
    )
  } finally {
    // Last started is stopped first, and each stop is awaited, so the servers are down before the
    // directory holding their files is removed.
    for (const stop of stops.reverse()) await stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
