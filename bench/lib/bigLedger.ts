// The service in its own process over one company with a big ledger (100,000 orders unless
// LEDGER_ORDERS says otherwise), a few delivery addresses and staff, for the load benchmarks.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { writeBigLedger, type BigLedger, type LedgerPlace } from './ledgerDb.js'
import { writeBigPlatform, type BigPlatform } from './platformDb.js'
import { call, signInMerchant, type Session } from './merchant.js'
import { mobile, personName } from './names.js'
import { startService, type RunningService, type ServiceOptions } from './service.js'

export const ORDERS = Number(process.env.LEDGER_ORDERS ?? 100_000)
export const GOODS = 60
export const PARTNERS = 200
/** The platform beside the ledger: the mall's goods and the merchant's purchase orders. */
export const MALL_GOODS = Number(process.env.MALL_GOODS ?? 10_000)
export const PURCHASE_ORDERS = Number(process.env.PURCHASE_ORDERS ?? 100_000)
export const SHOP_GOODS = Number(process.env.SHOP_GOODS ?? 10_000)
/** Each load run: its length, how many runs per route (their median counts), connections at once. */
export const LOAD = {
  seconds: Number(process.env.BENCH_SECONDS ?? 5),
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  connections: 10,
}
/** Our service's answer of success (a refusal travels with HTTP 200 too). */
export const answeredOk = (body: string) => body.startsWith('{"code":200')
const ADDRESSES = 12
const STAFF = 5

export interface LedgerService {
  service: RunningService
  session: Session
  ledger: BigLedger
  /** Written only when asked for (the lists benchmark). */
  platform?: BigPlatform
  /** A folder of the run's own, gone afterwards (peer data files go here). */
  workDir: string
}

/** Page through a list route 1000 rows at a time: every record it has, as it answers them. */
export async function fetchAll<T>(
  service: RunningService,
  token: string,
  route: string,
  query: Record<string, string | number> = {},
): Promise<T[]> {
  const rows: T[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await call<{ records: T[]; total: number }>(service, token, route, {
      query: { ...query, pageNum, pageSize: 1000 },
    })
    rows.push(...page.records)
    if (page.records.length === 0 || rows.length >= page.total) return rows
  }
}

export type { LedgerPlace }

/** The service's options for a place. */
export const serviceOn = (place: LedgerPlace): ServiceOptions =>
  'databaseUrl' in place ? { env: { DATABASE_URL: place.databaseUrl } } : { dataDir: place.dataDir }

/**
 * The merchant and its company (and a neighbour's) made through the service, then the ledger
 * (and, on a SQLite file, the platform when asked for) written straight into its database.
 */
async function prepare(
  place: LedgerPlace,
  withPlatform: boolean,
): Promise<{ session: Session; ledger: BigLedger; platform?: BigPlatform }> {
  const service = await startService(serviceOn(place))
  let session: Session
  let neighbour: Session
  try {
    session = await signInMerchant(service, '13800000004')
    neighbour = await signInMerchant(service, '13800000005', '邻家粮油店')
  } finally {
    await service.stop()
  }
  const companyId = session.userInfo.tradeCompany?.id
  const neighbourId = neighbour.userInfo.tradeCompany?.id
  if (!companyId || !neighbourId) throw new Error('the merchant has no company')
  return {
    session,
    ledger: await writeBigLedger(place, companyId, { orders: ORDERS, goods: GOODS, partners: PARTNERS }),
    platform:
      withPlatform && 'dataDir' in place
        ? await writeBigPlatform(place.dataDir, companyId, neighbourId, {
            goods: MALL_GOODS,
            orders: PURCHASE_ORDERS,
            shopGoods: SHOP_GOODS,
          })
        : undefined,
  }
}

/** Addresses and staff added through the service's own calls. */
async function seedAccountLists(service: RunningService, token: string): Promise<void> {
  for (let i = 0; i < ADDRESSES; i++) {
    await call(service, token, '/app/receivingAddress/add', {
      body: {
        receiver: personName(i),
        mobile: mobile(i),
        fullArea: '黑龙江省哈尔滨市道里区',
        province: '23',
        city: '2301',
        town: '230102',
        address: `粮油批发市场${i + 1}号`,
        defaultAddr: i === 0 ? 1 : 0,
      },
    })
  }
  for (let i = 0; i < STAFF; i++) {
    const account = `1390000${String(1000 + i)}`
    const id = await call<number>(service, token, '/app/user/insert', {
      body: { avatarUrl: '/static/avatar.png', realName: personName(i + 3), account },
    })
    // an added number joins once its person signs in and accepts
    await call(service, '', '/common/sendSmsCode', { query: { phone: account } })
    const login = await call<{ token: string }>(service, '', '/common/app/login', {
      body: { account, msgCode: await service.smsCode(account) },
    })
    await call(service, login.token, '/app/user/invitation/accept', { body: { id } })
  }
}

/**
 * The service started over the big ledger of one company at `place`, with its addresses and
 * staff (and the platform, on a SQLite file, when asked for); the caller stops it.
 */
export async function startOnBigLedger(
  place: LedgerPlace,
  options: { platform?: boolean } = {},
): Promise<Omit<LedgerService, 'workDir'>> {
  const { session, ledger, platform } = await prepare(place, options.platform ?? false)
  const service = await startService(serviceOn(place))
  try {
    await seedAccountLists(service, session.token)
    const total = (
      await call<{ total: number }>(service, session.token, '/app/stockOrdersPurchase/list', {
        query: { type: 0, pageNum: 1, pageSize: 10 },
      })
    ).total
    if (total !== ledger.purchases)
      throw new Error(`the service lists ${total} purchases, ${ledger.purchases} were written`)
    if (platform) {
      const purchases = (
        await call<{ total: number }>(service, session.token, '/app/order/list', {
          query: { orderType: 0, selectType: 0, pageNum: 1, pageSize: 10 },
        })
      ).total
      if (purchases !== platform.orders)
        throw new Error(`the service lists ${purchases} purchase orders, ${platform.orders} were written`)
    }
    return { service, session, ledger, platform }
  } catch (error) {
    await service.stop()
    throw error
  }
}

/** The benchmark in a folder of its own, on the SQLite file of a service over the big ledger. */
export async function withBigLedger<T>(
  bench: (setup: LedgerService) => Promise<T>,
  options: { platform?: boolean } = {},
): Promise<T> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-ledger-bench-'))
  const dataDir = path.join(workDir, 'data')
  fs.mkdirSync(dataDir)
  try {
    const setup = await startOnBigLedger({ dataDir }, options)
    try {
      return await bench({ ...setup, workDir })
    } finally {
      await setup.service.stop()
    }
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true })
  }
}

/** What the ledger holds, for the closing lines. */
export function describeLedger(ledger: BigLedger): string {
  return (
    `${ledger.orders} orders (${ledger.purchases} purchases, ${ledger.sales} sales, ${ledger.lines} lines) of one company, ` +
    `${GOODS} goods, ${PARTNERS} suppliers and ${PARTNERS} customers, written in ${Math.round(ledger.seconds * 10) / 10} s`
  )
}

/** What the platform holds, for the closing lines. */
export function describePlatform(platform: BigPlatform): string {
  return (
    `a mall of ${platform.goods} goods in 12 classes and 12 cities, and ${platform.orders} purchase orders of the same ` +
    `company (2000 of a neighbour's beside them), ${platform.shopGoods} cloud shop goods of it (500 of the neighbour's), ` +
    `written in ${Math.round(platform.seconds * 10) / 10} s`
  )
}
