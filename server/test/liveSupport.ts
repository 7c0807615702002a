import type { FastifyInstance } from 'fastify'
import { addCamera } from '../src/areas/devices/repository.js'
import { addTask, type TaskFields } from '../src/areas/incentives/repository.js'
import { recordStoreOrder } from '../src/areas/platform/orders/repository.js'
import type { Db } from '../src/db/index.js'
import { call } from './companyFixture.js'
import { SALE_GOODS } from './fundsSupport.js'
import { credit, goodsOnSale, payByBalance, placeOrder, type TestGoods } from './platformSupport.js'

let cameras = 0

/** A camera of the company's shop; answers its code. */
export async function cameraOf(db: Db, companyId: number, clip = 'shelf', name = '门店大厅'): Promise<string> {
  const deviceCode = `CAM-${process.pid}-${++cameras}`
  await addCamera(db, { companyId, deviceCode, deviceName: name, clip }, Date.now())
  return deviceCode
}

/** The stream address the service gives the signed-in caller for a camera, or the refusal. */
export async function streamOf(app: FastifyInstance, token: string, deviceCode: string) {
  return call<{ result: { code: number; data: { streams: { hls: string; expireTime: number }[] } } }>(
    app,
    token,
    'GET',
    '/app/device/getDeviceRtmpLive',
    { deviceCode },
  )
}

/** The grant part of a stream address (…/live/<grant>/index.m3u8). */
export const grantIn = (hls: string): string => /\/live\/([^/]+)\/index\.m3u8$/.exec(hls)?.[1] ?? ''

/** A cloud shop sale confirmed by the seller at `at` (completed), as the sales orders record it. */
export async function completedSale(db: Db, companyId: number, at: number): Promise<string> {
  return recordStoreOrder(db, companyId, {
    orderType: 2,
    orderStatus: 2,
    ...SALE_GOODS,
    goodsPriceFen: 600_000,
    costFen: 500_000,
    buyerName: '吴江豆腐坊',
    createdAt: at - 60_000,
    paidAt: at - 30_000,
    completedAt: at,
    cancelledAt: null,
  })
}

/** One goods on sale per database, for every purchase made there. */
const goodsOf = new WeakMap<Db, TestGoods>()

/** A purchase from the mall paid from the balance now, through the service's own paths. */
export async function paidPurchase(app: FastifyInstance, token: string, companyId: number): Promise<string> {
  let goods = goodsOf.get(app.db)
  if (!goods) goodsOf.set(app.db, (goods = await goodsOnSale(app.db, { stockTons: 100_000 })))
  const order = await placeOrder(app, token, goods.goodsCode, '1')
  await credit(app.db, companyId, 500_000)
  await payByBalance(app, token, order.orderNo)
  return order.orderNo
}

let tasks = 0

/** A reward task offered from now on; by default one paid purchase a day earns 8 yuan. */
export async function taskOf(db: Db, fields: Partial<TaskFields> = {}): Promise<number> {
  return addTask(
    db,
    {
      taskName: `测试奖励${++tasks}`,
      rewardFen: 800,
      rewardConditions: '当日支付1笔平台采购订单',
      eventKind: 'purchase',
      eventCount: 1,
      period: 'day',
      sort: 100,
      ...fields,
    },
    Date.now(),
  )
}
