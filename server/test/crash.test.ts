// The real service process under a storm of writes, killed with SIGKILL and started again on the
// same files, twice: every write it acknowledged is there and the database is whole.
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { createDb, openSqlite } from '../src/db/index.js'
import { REGISTRATION } from './helpers.js'
import { brokenInvariants } from './invariants.js'
import { freePort, startProcess, waitUntilAnswering, withServiceProcesses, type Started } from './serviceProcess.js'

const folderOf = withServiceProcesses('tarnivo-crash-')
const dataDir = () => path.join(folderOf(), 'data')

interface Running {
  service: Started
  base: string
}

async function startService(): Promise<Running> {
  const port = await freePort()
  const service = startProcess(process.execPath, ['dist/server/main.js'], {
    PORT: String(port),
    DATA_DIR: dataDir(),
    APP_DIR: path.join(folderOf(), 'app'),
  })
  const base = `http://127.0.0.1:${port}`
  await waitUntilAnswering(service, base)
  return { service, base }
}

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

async function call<T>(running: Running, token: string, route: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(`${running.base}/prod${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** Signs in by the code the service writes to its log, registers a company, adds a goods and a supplier. */
async function merchantOf(running: Running, account: string) {
  await call(running, '', `/common/sendSmsCode?phone=${account}`)
  const line = new RegExp(`SMS sign-in code for ${account}: (\\d{6})`)
  let code: string | undefined
  for (let tries = 0; !code && tries < 50; tries++) {
    code = line.exec(running.service.output().stdout)?.[1]
    if (!code) await new Promise((r) => setTimeout(r, 20))
  }
  const login = await call<{ token: string }>(running, '', '/common/app/login', { account, msgCode: code })
  const token = login.data.token
  await call(running, token, '/app/company/shopAudit', REGISTRATION)
  await call(running, token, '/app/stockGoods/add', { goodsName: '大豆', unit: '斤' })
  const supplier = await call<number>(running, token, '/app/stockSupplier/add', {
    type: 0,
    supplierName: '粮站',
    name: '王五',
    mobile: '13912345678',
  })
  return { token, supplierId: supplier.data }
}

interface Acknowledged {
  orders: Map<number, string>
  goods: Map<number, string>
}

/**
 * Ten clients write orders and goods as fast as the service answers; after `ms` the service is
 * killed with SIGKILL mid-storm. Answers what it acknowledged with code 200.
 */
async function stormThenKill(running: Running, who: { token: string; supplierId: number }, ms: number, round: number) {
  const acknowledged: Acknowledged = { orders: new Map(), goods: new Map() }
  let stop = false
  let n = 0
  const client = async () => {
    while (!stop) {
      const i = ++n
      const goodsNum = `${(i % 97) + 1}.${String(i % 1000).padStart(3, '0')}`
      const write =
        i % 3 === 0
          ? call<number>(running, who.token, '/app/stockGoods/add', { goodsName: `豆${round}-${i}`, unit: '斤' }).then(
              (answer) => answer.code === 200 && acknowledged.goods.set(answer.data, `豆${round}-${i}`),
            )
          : call<number>(running, who.token, '/app/stockOrdersPurchase/add', {
              type: 0,
              supplierId: who.supplierId,
              ordersPurchaseGoods: [{ goodsName: '大豆', goodsNum, goodsPrice: '3.21' }],
            }).then((answer) => answer.code === 200 && acknowledged.orders.set(answer.data, goodsNum))
      // a request the kill cut off was never acknowledged
      await write.catch(() => undefined)
    }
  }
  const clients = Array.from({ length: 10 }, client)
  await new Promise((r) => setTimeout(r, ms))
  running.service.child.kill('SIGKILL')
  stop = true
  await Promise.all(clients)
  await running.service.exited
  return acknowledged
}

describe('a service killed under a write storm', () => {
  it('has every acknowledged write and a whole database after starting again, twice', async () => {
    let running = await startService()
    const who = await merchantOf(running, '13900000901')
    const acknowledged: Acknowledged = { orders: new Map(), goods: new Map() }
    for (const round of [1, 2]) {
      const seen = await stormThenKill(running, who, 700, round)
      expect(seen.orders.size).toBeGreaterThan(10)
      for (const [id, goodsNum] of seen.orders) acknowledged.orders.set(id, goodsNum)
      for (const [id, name] of seen.goods) acknowledged.goods.set(id, name)
      running = await startService()
    }

    // the session of before the kills still signs the merchant in; every acknowledged write is there
    for (const [id, goodsNum] of acknowledged.orders) {
      const order = await call<{ ordersPurchaseGoods: { goodsNum: number }[] }>(
        running,
        who.token,
        `/app/stockOrdersPurchase/${id}`,
      )
      expect({ id, code: order.code, goodsNum: order.data?.ordersPurchaseGoods[0]?.goodsNum }).toEqual({
        id,
        code: 200,
        goodsNum: Number(goodsNum),
      })
    }
    for (const [id, name] of acknowledged.goods) {
      expect((await call<{ goodsName: string }>(running, who.token, `/app/stockGoods/${id}`)).data?.goodsName).toBe(
        name,
      )
    }
    running.service.child.kill('SIGTERM')
    expect(await running.service.exited).toBe(0)

    const sqlite = openSqlite(dataDir())
    const db = createDb(sqlite)
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(sqlite.pragma('foreign_key_check')).toEqual([])
      expect(await brokenInvariants(db)).toEqual({})
      const { rows } = await sql<{ count: number }>`select count(*) as count from "stockOrders"`.execute(db)
      expect(Number(rows[0].count)).toBeGreaterThanOrEqual(acknowledged.orders.size)
    } finally {
      await db.destroy()
    }
  }, 60000)
})
