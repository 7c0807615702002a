import type { Insertable } from 'kysely'
import { businessDayOf, businessDayStart } from '../base/time.js'
import type { Db } from '../db/index.js'
import type { PlatformOrderTable } from '../db/tables/company.js'

/** The demo merchant's number; its sign-in code appears in the service log. */
export const DEMO_ACCOUNT = '13800138000'
export const DEMO_STAFF = ['13800138001', '13800138002']

const HOUR = 3600_000

type DemoOrder = Pick<Insertable<PlatformOrderTable>, 'kind' | 'channel' | 'status' | 'amountFen' | 'costFen'>

const sale = (channel: 'online' | 'offline', amountFen: number, costFen: number, status = 2): DemoOrder => ({
  kind: 'sale',
  channel,
  status,
  amountFen,
  costFen,
})
const purchase = (amountFen: number, status = 2): DemoOrder => ({
  kind: 'purchase',
  channel: 'online',
  status,
  amountFen,
  costFen: 0,
})

/** Orders per day back from today (0 today, 1 yesterday, ...); older days fall into earlier months. */
const DEMO_DAYS: DemoOrder[][] = [
  [
    sale('offline', 35650, 29800),
    sale('offline', 128000, 110500),
    sale('online', 960000, 852000, 1),
    purchase(1440000, 1),
    sale('online', 480000, 0, 0),
  ],
  [
    sale('offline', 52800, 45000),
    sale('online', 1248000, 1105000),
    sale('offline', 19900, 16500),
    purchase(2400000),
    sale('offline', 8800, 7000, 3),
  ],
  [sale('offline', 76500, 64000), sale('online', 672000, 590000)],
  [sale('online', 1440000, 1290000), purchase(960000)],
  [sale('offline', 43200, 36800), sale('offline', 21000, 17900)],
  [sale('online', 528000, 470000), purchase(3360000)],
  [sale('offline', 99000, 84000), sale('online', 816000, 720000)],
  [sale('offline', 15800, 13000)],
  [sale('online', 1104000, 980000), sale('offline', 66000, 55500)],
  [purchase(1920000), sale('offline', 38800, 32000)],
  [sale('online', 768000, 684000)],
]

/**
 * Times of the day's orders: spread over the part of today that has passed, or over the
 * working hours of an earlier day.
 */
function timesOf(dayStart: number, count: number, now: number): number[] {
  const end = Math.min(dayStart + 20 * HOUR, now)
  const start = Math.min(dayStart + 8 * HOUR, dayStart + (end - dayStart) / 2)
  return Array.from({ length: count }, (_, i) => Math.round(start + ((end - start) * (i + 1)) / (count + 1)))
}

/**
 * The demo merchant: a certified shop with a customer manager, a bank account, two delivery
 * addresses (one default), two staff and platform orders over the last days, so the dashboard
 * shows figures for today, yesterday and the month.
 */
export async function seedCompany(db: Db, now = Date.now()): Promise<void> {
  const company = await db
    .insertInto('companies')
    .values({
      companyName: 'Tarnivo示范粮油店',
      shopName: 'Tarnivo示范粮油店',
      mainBussiness: '主营大豆、玉米批发零售',
      fullArea: '江苏省苏州市姑苏区',
      province: '32',
      city: '3205',
      town: '320508',
      shopAddress: '平江路88号',
      shopContactName: '林晓',
      shopContactPhone: DEMO_ACCOUNT,
      shopStatus: 2,
      companyCode: '91320508MA1DEMO01X',
      managerMan: '陈经理',
      managerMobile: '13900139000',
      createdAt: now - 40 * 24 * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const companyId = company.id

  await db
    .insertInto('users')
    .values([
      {
        account: DEMO_ACCOUNT,
        realName: '林晓',
        userName: '林晓',
        avatar: '',
        companyId,
        isOwner: 1,
        disabledAt: null,
        createdAt: now,
      },
      {
        account: DEMO_STAFF[0],
        realName: '周敏',
        userName: '周敏',
        avatar: '',
        companyId,
        isOwner: 0,
        disabledAt: null,
        createdAt: now,
      },
      {
        account: DEMO_STAFF[1],
        realName: '吴强',
        userName: '吴强',
        avatar: '',
        companyId,
        isOwner: 0,
        disabledAt: null,
        createdAt: now,
      },
    ])
    .execute()

  await db
    .insertInto('bankAccounts')
    .values({
      companyId,
      bankUsername: 'Tarnivo示范粮油店',
      bank: '中国农业银行苏州姑苏支行',
      bankCode: '6228480000000000018',
      createdAt: now,
    })
    .execute()

  const area = { fullArea: '江苏省苏州市姑苏区', province: '32', city: '3205', town: '320508' }
  await db
    .insertInto('receivingAddresses')
    .values([
      {
        companyId,
        receiver: '林晓',
        mobile: DEMO_ACCOUNT,
        ...area,
        address: '平江路88号仓库',
        defaultAddr: 1,
        createdAt: now,
        updatedAt: now,
      },
      {
        companyId,
        receiver: '周敏',
        mobile: DEMO_STAFF[0],
        ...area,
        address: '干将东路200号',
        defaultAddr: 0,
        createdAt: now,
        updatedAt: now,
      },
    ])
    .execute()

  const today = businessDayOf(now)
  const orders: Insertable<PlatformOrderTable>[] = DEMO_DAYS.flatMap((day, back) => {
    const dayStart = businessDayStart(today.year, today.month, today.day - back)
    return timesOf(dayStart, day.length, now).map((time, i) => ({
      ...day[i],
      companyId,
      orderNo: `DEMO${String(back).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
      createdAt: time - 10 * 60_000,
      paidAt: day[i].status === 0 ? null : time,
    }))
  })
  await db.insertInto('platformOrders').values(orders).execute()
}
