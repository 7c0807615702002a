// The list routes of `lists` on both stores side by side, over the same big ledger, each service
// in its own process: ours on the SQLite file; ours on PostgreSQL as one instance, and as two
// instances on the one database with the load split between them (as behind a balancer); and
// json-server (quiet) holding the same rows. 10 connections over loopback on every side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { answeredOk, describeLedger, fetchAll, LOAD, serviceOn, startOnBigLedger } from './lib/bigLedger.js'
import { startJsonServer } from './lib/jsonServer.js'
import { load, type Load } from './lib/load.js'
import { startService, type RunningService } from './lib/service.js'
import { median, round } from './lib/stats.js'
import { atLeast, atMost, type BenchResult, type Target } from './lib/targets.js'
import { table, withQuery, type ListRoute } from './lists.js'

const P99_MS = 10
/** Two instances on one database against one: what a second machine adds. */
const TWO_OVER_ONE = 1.5
const ROWS = /^\[\s*\{/

/** A server where the benchmark may make (and drop) a database of its own. */
const SERVER = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL

/** Where one side's load goes: one target, or the connections split over several. */
interface Side {
  label: string
  targets: { url: string; headers?: Record<string, string>; connections: number }[]
  valid: (body: string) => boolean
}

async function withServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: SERVER })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** All of a side's targets at once: requests summed, the worse p99. */
async function run(side: Side, seconds: number): Promise<Load> {
  const loads = await Promise.all(
    side.targets.map((t) =>
      load(t.url, { seconds, connections: t.connections, headers: t.headers, valid: side.valid }),
    ),
  )
  return {
    rps: loads.reduce((sum, l) => sum + l.rps, 0),
    p99: Math.max(...loads.map((l) => l.p99)),
    requests: loads.reduce((sum, l) => sum + l.requests, 0),
  }
}

const pagePath = (route: ListRoute) =>
  `/prod${withQuery(route.route, { ...route.query, pageNum: route.pageNum, pageSize: 10 })}`

export async function benchStores(): Promise<BenchResult> {
  if (!SERVER) {
    return {
      lines: [
        'stores: skipped: set BENCH_DATABASE_URL=postgres://user:password@host/db (a role that may create databases; TEST_DATABASE_URL serves too)',
      ],
      targets: [],
    }
  }
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-stores-bench-'))
  const dataDir = path.join(workDir, 'data')
  fs.mkdirSync(dataDir)
  const name = `tarnivo_bench_${process.pid}`
  const url = new URL(SERVER)
  url.pathname = `/${name}`
  const databaseUrl = url.toString()
  await withServer((client) => client.query(`create database "${name}" template template0`))
  const running: { stop(): Promise<void> }[] = []
  try {
    const sqlite = await startOnBigLedger({ dataDir })
    running.push(sqlite.service)
    const postgres = await startOnBigLedger({ databaseUrl })
    running.push(postgres.service)
    const second: RunningService = await startService(serviceOn({ databaseUrl }))
    running.push(second)
    const { ledger } = sqlite
    if (postgres.ledger.busiestGoods !== ledger.busiestGoods || postgres.ledger.lines !== ledger.lines)
      throw new Error('the two stores hold different ledgers')

    const routes = table(ledger.purchases, ledger.busiestGoods)
    const collection = (i: number) => `list${i}`
    const rows: unknown[][] = []
    for (const route of routes)
      rows.push(await fetchAll<unknown>(sqlite.service, sqlite.session.token, route.route, route.query))
    const peer = await startJsonServer(
      path.join(workDir, 'peer.json'),
      Object.fromEntries(rows.map((r, i) => [collection(i), r])),
    )
    running.push(peer)

    const ours = (label: string, services: RunningService[], token: string, route: ListRoute): Side => ({
      label,
      targets: services.map((service) => ({
        url: service.url + pagePath(route),
        headers: { token },
        connections: LOAD.connections / services.length,
      })),
      valid: answeredOk,
    })
    const measured = routes.map((route, i) => ({
      route,
      rows: rows[i].length,
      sides: [
        ours('SQLite', [sqlite.service], sqlite.session.token, route),
        ours('PostgreSQL', [postgres.service], postgres.session.token, route),
        ours('PostgreSQL ×2', [postgres.service, second], postgres.session.token, route),
        {
          label: 'json-server',
          targets: [
            { url: `${peer.url}/${collection(i)}?_page=${route.pageNum}&_limit=10`, connections: LOAD.connections },
          ],
          valid: (body: string) => ROWS.test(body),
        },
      ],
      loads: new Map<string, Load[]>(),
    }))
    // warm every side (JIT, caches, PostgreSQL's buffers) before anything counts
    for (const m of measured) for (const side of m.sides) await run(side, 1)
    for (let r = 0; r < LOAD.rounds; r++) {
      for (const m of measured) {
        for (const side of m.sides)
          m.loads.set(side.label, [...(m.loads.get(side.label) ?? []), await run(side, LOAD.seconds)])
      }
    }
    return report(measured, describeLedger(ledger))
  } finally {
    for (const service of running.reverse()) await service.stop()
    await withServer((client) => client.query(`drop database if exists "${name}"`))
    fs.rmSync(workDir, { recursive: true, force: true })
  }
}

function report(
  measured: { route: ListRoute; rows: number; loads: Map<string, Load[]> }[],
  ledger: string,
): BenchResult {
  const lines = [
    `stores: ${ledger}, the same in a SQLite file and in a PostgreSQL database; autocannon, ${LOAD.connections} connections over loopback per side, median of ${LOAD.rounds} runs of ${LOAD.seconds} s per route and side, the sides in turn:`,
    '  SQLite: one service process on the SQLite file (what `lists` measures)',
    '  PostgreSQL: one service process on a PostgreSQL database on this machine (a pool of 10 connections)',
    '  PostgreSQL ×2: two service processes on that one database, 5 of the connections to each; requests summed, the worse p99',
    '  json-server 0.17 --quiet: the same rows sliced out of an array in memory, no sign-in, no database',
  ]
  const targets: Target[] = []
  for (const m of measured) {
    const rps = (label: string) => median((m.loads.get(label) ?? []).map((l) => l.rps))
    const p99 = (label: string) => median((m.loads.get(label) ?? []).map((l) => l.p99))
    const [sqlite, one, two, peer] = ['SQLite', 'PostgreSQL', 'PostgreSQL ×2', 'json-server'].map(rps)
    lines.push(
      `  ${m.route.name}: SQLite ${round(sqlite)} req/s p99 ${p99('SQLite')} ms | PostgreSQL ${round(one)} req/s p99 ${p99('PostgreSQL')} ms | ` +
        `×2 ${round(two)} req/s p99 ${p99('PostgreSQL ×2')} ms | json-server ${round(peer)} req/s (${m.rows} rows) → ` +
        `PostgreSQL ${round(one / sqlite, 2)}× SQLite, ${round(one / peer, 2)}× json-server; two instances ${round(two / one, 2)}× one`,
    )
    targets.push(atMost(`stores ${m.route.name}: PostgreSQL p99`, p99('PostgreSQL'), P99_MS, ' ms'))
    targets.push(atMost(`stores ${m.route.name}: PostgreSQL ×2 p99`, p99('PostgreSQL ×2'), P99_MS, ' ms'))
    targets.push(atLeast(`stores ${m.route.name}: two instances / one`, two / one, TWO_OVER_ONE, '×', 2))
  }
  return { lines, targets }
}
