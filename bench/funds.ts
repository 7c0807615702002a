// The funds account under load: one company with 100,000 movements of the six kinds (and a
// neighbour's 20,000 beside them, so every query keeps to its company), written straight into a
// stopped service's SQLite file; then its income and expenditure list at page 1 and at a deep
// page, and the overview that sums the account, with autocannon over loopback; beside each, the
// machine's ceiling (a bare Fastify route sending the same answer's bytes from memory) in turn.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openSqlite } from '../server/src/db/index.js'
import { MOVEMENT } from '../server/src/base/funds.js'
import { compactTime } from '../server/src/base/time.js'
import { answeredOk, LOAD } from './lib/bigLedger.js'
import { startCeiling } from './lib/ceiling.js'
import { call, signInMerchant } from './lib/merchant.js'
import { startService } from './lib/service.js'
import { load, type Load } from './lib/load.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult, type Target } from './lib/targets.js'

const MOVEMENTS = Number(process.env.FUNDS_MOVEMENTS ?? 100_000)
const NEIGHBOUR_MOVEMENTS = 20_000
/**
 * The limit in milliseconds that the p99 of each measured route is held to.
 */
const P99_MS = 10
const KINDS = Object.values(MOVEMENT)

/** Movements a minute apart, oldest first, every kind in turn, credits outweighing debits. */
function writeMovements(dataDir: string, owners: [companyId: number, count: number][]): number {
  // Opens the database file directly, so the service must be stopped by now; the totals it would
  // keep are written here too.
  const sqlite = openSqlite(dataDir)
  try {
    const insert = sqlite.prepare(
      `insert into fundsMovements (companyId, businessType, businessNo, flowNo, amountFen, seq, createdAt)
       values (?, ?, ?, ?, ?, ?, ?)`,
    )
    // A row that already exists has its balance and count replaced, not added to, so they match
    // the movements written here.
    const account = sqlite.prepare(
      `insert into fundsAccounts (companyId, balanceFen, movements, updatedAt) values (?, ?, ?, ?)
       on conflict (companyId) do update set balanceFen = excluded.balanceFen, movements = excluded.movements`,
    )
    const kindTotal = sqlite.prepare(
      `insert into fundsKindTotals (companyId, businessType, amountFen) values (?, ?, ?)
       on conflict (companyId, businessType) do update set amountFen = excluded.amountFen`,
    )
    const now = Date.now()
    // One transaction for both companies: the rows and their totals land together or not at all,
    // and there is no commit per insert.
    sqlite.transaction(() => {
      for (const [companyId, count] of owners) {
        const kinds = new Map<string, number>()
        // The last movement falls one minute before now, so none lies in the future.
        const first = now - count * 60_000
        for (let n = 0; n < count; n++) {
          const kind = KINDS[n % KINDS.length]
          const at = first + n * 60_000
          // Spreads amounts over 1000 to 90999 fen without randomness, so each run writes the same
          // ones: n = 0 gives 1000, n = 1 gives 8919, n = 12 wraps round to 6028.
          const fen = 1_000 + ((n * 7919) % 90_000)
          // Balance payments and withdrawals take money out and are stored negative; the other
          // kinds are credits.
          const amount = kind === MOVEMENT.balancePay || kind === MOVEMENT.withdrawal ? -fen : fen
          kinds.set(kind, (kinds.get(kind) ?? 0) + amount)
          // Time, the company id's last two digits and n padded to six: company 7 at n = 42 ends
          // in 07000042. The growing n keeps serials apart within a company.
          const serial = `${compactTime(at)}${String(companyId % 100).padStart(2, '0')}${String(n).padStart(6, '0')}`
          // The sequence runs from 1 to count, so the last one equals the movement count stored on
          // the account.
          insert.run(companyId, kind, `NO${serial}`, `LS${serial}`, amount, n + 1, at)
        }
        let balance = 0
        // The balance is summed from the kind totals, so the account, its kinds and its movements
        // agree.
        for (const [kind, fen] of kinds) {
          kindTotal.run(companyId, kind, fen)
          balance += fen
        }
        account.run(companyId, balance, count, now)
      }
    })()
    return owners.reduce((sum, [, count]) => sum + count, 0)
  } finally {
    sqlite.close()
  }
}

interface Route {
  name: string
  path: string
  reads: string
}

/**
 * Owns the temporary folder. The await inside the try matters: without it the folder would be
 * deleted while the measurement is still running.
 */
export async function benchFunds(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-bench-funds-'))
  try {
    return await measure(dataDir)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Runs in a fixed order: create the companies, stop the service, write the movements, start again,
 * check the count, capture the answers, then load each route beside its ceiling.
 */
async function measure(dataDir: string): Promise<BenchResult> {
  // the service sets the database up and makes the two companies; the movements go in while it is stopped
  const first = await startService({ dataDir })
  let companyId: number
  let neighbourId: number
  let token: string
  try {
    const session = await signInMerchant(first, '13800000006')
    // the session lives in the database: it signs in to the service started again below
    token = session.token
    const neighbour = await signInMerchant(first, '13800000007', '邻家粮油店')
    companyId = session.userInfo.tradeCompany?.id ?? 0
    neighbourId = neighbour.userInfo.tradeCompany?.id ?? 0
  } finally {
    // Stops even when a sign-in fails, and before the file is written from outside.
    await first.stop()
  }
  const started = performance.now()
  const written = writeMovements(dataDir, [
    [companyId, MOVEMENTS],
    [neighbourId, NEIGHBOUR_MOVEMENTS],
  ])
  const seconds = (performance.now() - started) / 1000
  const service = await startService({ dataDir })
  try {
    const list = '/app/tradeFundsWithdrawal/getIncomeAndExpenditureList'
    const page1 = await call<{ total: number }>(service, token, list, { query: { pageNum: 1, pageSize: 10 } })
    // Guards the whole measurement: a total that differs means movements were lost or the
    // neighbour's were counted in.
    if (page1.total !== MOVEMENTS) throw new Error(`the service lists ${page1.total} movements, ${MOVEMENTS} written`)
    // For 100,000 movements there are 10,000 pages, so this is page 9900; a small ledger falls
    // back to page 1.
    const deep = Math.max(1, Math.floor(MOVEMENTS / 10) - 100)
    const routes: Route[] = [
      {
        name: 'income list p1',
        path: `/prod${list}?pageNum=1&pageSize=10`,
        reads: `the newest 10 of ${MOVEMENTS} movements and their count; reads the funds version, the kept page while it stands`,
      },
      {
        name: `income list p${deep}`,
        path: `/prod${list}?pageNum=${deep}&pageSize=10`,
        reads: 'a deep page of the movements and their count; reads the funds version, the kept page while it stands',
      },
      {
        name: 'funds overview',
        path: `/prod/app/tradeFundsWithdrawal/getFundsWithdrawal?companyId=${companyId}`,
        reads: 'the sums of the movements by kind, the paid withdrawals and the settled sales',
      },
    ]
    // Each route's real answer is captured once for the ceiling to send. Promise.all keeps the
    // order, so index i means the same route in routes, answers and ceiling.paths.
    const answers = await Promise.all(
      routes.map(async (route) => {
        const res = await fetch(service.url + route.path, { headers: { token } })
        return { type: res.headers.get('content-type') ?? 'application/json; charset=utf-8', body: await res.text() }
      }),
    )
    const ceiling = await startCeiling(path.join(dataDir, 'ceiling.json'), answers)
    const loads = new Map<string, Load[]>()
    // The two contenders for a route. Ours passes on the success prefix, while the ceiling must
    // repeat the captured body exactly. The objects are built anew on each call, so results are
    // filed under the string key.
    const sides = (i: number) => [
      { key: `ours ${i}`, url: service.url + routes[i].path, headers: { token }, valid: answeredOk },
      { key: `ceiling ${i}`, url: ceiling.url + ceiling.paths[i], valid: (body: string) => body === answers[i].body },
    ]
    try {
      const run = (side: ReturnType<typeof sides>[number], secs: number) =>
        load(side.url, { seconds: secs, connections: LOAD.connections, headers: side.headers, valid: side.valid })
      // A one-second warm-up per side, its results dropped.
      for (const i of routes.keys()) for (const side of sides(i)) await run(side, 1)
      // Sides alternate within every round and each run is awaited, so no two loads compete and a
      // slow spell of the machine touches both.
      for (let r = 0; r < LOAD.rounds; r++) {
        for (const i of routes.keys()) {
          for (const side of sides(i))
            loads.set(side.key, [...(loads.get(side.key) ?? []), await run(side, LOAD.seconds)])
        }
      }
    } finally {
      await ceiling.stop()
    }
    const lines = [
      `funds: one company with ${MOVEMENTS} movements of the six kinds and a neighbour's ${NEIGHBOUR_MOVEMENTS} (${written} written in ${round(seconds, 1)} s); autocannon, ${LOAD.connections} connections over loopback, median of ${LOAD.rounds} runs of ${LOAD.seconds} s per route and side, ours and the ceiling in turn`,
    ]
    const targets: Target[] = []
    for (const [i, route] of routes.entries()) {
      // Relies on sides returning ours first and the ceiling second.
      const [ours, top] = sides(i).map((side) => loads.get(side.key) ?? [])
      // The median of the runs' own p99 values: 4, 9 and 6 ms give 6, so a single bad run does not
      // decide.
      const p99 = median(ours.map((l) => l.p99))
      lines.push(
        `  ${route.name}: ours ${round(median(ours.map((l) => l.rps)))} req/s, p99 ${p99} ms (${route.reads}) | ` +
          `ceiling ${round(median(top.map((l) => l.rps)))} req/s, p99 ${median(top.map((l) => l.p99))} ms`,
      )
      // Ours alone is held to a target; the ceiling's figures are printed for comparison.
      targets.push(atMost(`funds ${route.name}: p99`, p99, P99_MS, ' ms'))
    }
    return { lines, targets }
  } finally {
    // Runs before benchFunds deletes the folder that holds this service's database.
    await service.stop()
  }
}
