import { addFeedback, answerFeedback } from '../areas/platform/feedback/repository.js'
import { allGoods } from '../areas/platform/mall/repository.js'
import {
  CANCELLED,
  cancelPurchase,
  COMPLETED,
  confirmReceipt,
  expireUnpaid,
  placePurchase,
  recordStoreOrder,
  shipOrder,
  TO_PAY,
  UNDER_WAY,
} from '../areas/platform/orders/repository.js'
import { payByBalance } from '../areas/platform/payment/repository.js'
import { bookMovement, MOVEMENT } from '../base/funds.js'
import { businessNumber } from '../base/businessNumbers.js'
import { lineAmountFen } from '../base/numbers.js'
import { businessDayOf, businessDayStart, formatTime } from '../base/time.js'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT } from './company.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A purchase of the demo merchant and how far it went; days and hours back from now. */
interface DemoPurchase {
  goods: string
  tons: string
  placed: number
  paid?: number
  shipped?: { daysAgo: number; driver: string; plate: string; mobile: string }
  received?: number
  cancelled?: number
  feedback?: { text: string; answer?: string }
}

const PURCHASES: DemoPurchase[] = [
  {
    goods: '黑河高蛋白大豆',
    tons: '12',
    placed: 30 * DAY,
    paid: 30 * DAY - 5 * MINUTE,
    shipped: { daysAgo: 28, driver: '刘师傅', plate: '黑M·A3218', mobile: '13945670001' },
    received: 26 * DAY,
    feedback: { text: '部分包装破损，约少2袋', answer: '已核实，补发2袋并赔付运费' },
  },
  {
    goods: '一等黄玉米',
    tons: '30',
    placed: 20 * DAY,
    paid: 20 * DAY - 8 * MINUTE,
    shipped: { daysAgo: 19, driver: '张建军', plate: '吉A·7Q260', mobile: '13804310002' },
    received: 17 * DAY,
    feedback: { text: '水分偏高，请复检' },
  },
  {
    goods: '白城明绿豆',
    tons: '3.5',
    placed: 9 * DAY,
    paid: 9 * DAY - 3 * MINUTE,
    shipped: { daysAgo: 8, driver: '王磊', plate: '吉G·25831', mobile: '13604360003' },
    received: 6 * DAY,
  },
  { goods: '珍珠红小豆', tons: '1', placed: 12 * DAY },
  { goods: '青仁黑豆', tons: '4', placed: 5 * DAY, cancelled: 5 * DAY - 10 * MINUTE },
  {
    goods: '白沙花生米',
    tons: '2.25',
    placed: 3 * DAY,
    paid: 3 * DAY - 6 * MINUTE,
    shipped: { daysAgo: 1, driver: '孙海涛', plate: '鲁Q·M8812', mobile: '13953900004' },
  },
  { goods: '有机大豆(认证)', tons: '1.5', placed: 2 * HOUR, paid: 2 * HOUR - 4 * MINUTE },
  { goods: '哈尔滨大豆(新粮)', tons: '2', placed: 3 * MINUTE },
]

/** Subsidies credited to the demo account: days ago and yuan. */
const SUBSIDIES: [daysAgo: number, fen: number][] = [
  [38, 20_000_000],
  [10, 3_000_000],
]

const BUYERS = ['苏州味之源食品厂', '张家港豆制品厂', '园区职工食堂', '吴江豆腐坊', '相城粮油超市']

/** A sale of the store (1) or the cloud shop (2): goods, tons, yuan per ton, cost in yuan, status. */
type Sale = [type: 1 | 2, goods: string, tons: string, price: string, cost: string, status?: number]

/** Sales per day back from today (0 today, 1 yesterday, ...); older days fall into earlier months. */
const SALES: Sale[][] = [
  [
    [1, '白沙花生米', '0.031', '11500', '298'],
    [1, '白城明绿豆', '0.128', '10000', '1105'],
    [2, '黑河高蛋白大豆', '1.6', '6000', '8520', UNDER_WAY],
    [2, '黑河高蛋白大豆', '0.8', '6000', '0', TO_PAY],
  ],
  [
    [1, '青仁黑豆', '0.08', '6600', '450'],
    [2, '黑河高蛋白大豆', '2', '6240', '11050'],
    [1, '白城明绿豆', '0.02', '9950', '165'],
    [2, '白沙花生米', '0.008', '11000', '0', CANCELLED],
  ],
  [
    [1, '珍珠红小豆', '0.09', '8500', '640'],
    [2, '一等黄玉米', '2.4', '2800', '5900'],
  ],
  [[2, '黑河高蛋白大豆', '2.4', '6000', '12900']],
  [
    [1, '白沙花生米', '0.04', '10800', '368'],
    [1, '青仁黑豆', '0.03', '7000', '179'],
  ],
  [[2, '优质强筋小麦', '1.6', '3300', '4700']],
  [
    [1, '白城明绿豆', '0.1', '9900', '840'],
    [2, '青仁黑豆', '1.2', '6800', '7200'],
  ],
  [[1, '青仁黑豆', '0.02', '7900', '130']],
  [
    [2, '一等黄玉米', '4', '2760', '9800'],
    [1, '白沙花生米', '0.06', '11000', '555'],
  ],
  [[1, '珍珠红小豆', '0.04', '9700', '320']],
  [[2, '黑河高蛋白大豆', '1.2', '6400', '6840']],
]

const thousandths = (text: string) => Math.round(Number(text) * 1000)
const fen = (text: string) => Math.round(Number(text) * 100)

/**
 * Times of the day's sales: spread over the part of today that has passed, or over the
 * working hours of an earlier day.
 */
function timesOf(dayStart: number, count: number, now: number): number[] {
  const end = Math.min(dayStart + 20 * HOUR, now)
  const start = Math.min(dayStart + 8 * HOUR, dayStart + (end - dayStart) / 2)
  return Array.from({ length: count }, (_, i) => Math.round(start + ((end - start) * (i + 1)) / (count + 1)))
}

/** The purchases go through the service's own paths, each at its own time, paid from the balance. */
async function seedPurchases(db: Db, companyId: number, now: number): Promise<void> {
  const codes = new Map((await allGoods(db)).map((goods) => [goods.goodsName, goods.goodsCode]))
  for (const [daysAgo, amountFen] of SUBSIDIES) {
    const at = now - daysAgo * DAY
    const businessNo = businessNumber('BT', at)
    await bookMovement(db, { companyId, businessType: MOVEMENT.subsidy, businessNo, amountFen }, at)
  }
  const receiver = {
    receiverName: '林晓',
    receiverPhone: DEMO_ACCOUNT,
    receiverAddress: '江苏省苏州市姑苏区平江路88号仓库',
  }
  for (const p of PURCHASES) {
    const goodsCode = codes.get(p.goods) ?? ''
    const placedAt = now - p.placed
    const input = { goodsCode, quantityMilli: thousandths(p.tons), ...receiver }
    const { id, orderNo } = await placePurchase(db, companyId, input, placedAt)
    if (p.cancelled) await cancelPurchase(db, companyId, id, now - p.cancelled)
    if (p.paid) await payByBalance(db, companyId, orderNo, placedAt - 1, now - p.paid)
    if (p.shipped) {
      const { daysAgo, driver, plate, mobile } = p.shipped
      const shippedAt = now - daysAgo * DAY
      const sendDate = formatTime(shippedAt).slice(0, 10)
      const shipment = { sendMilli: input.quantityMilli, sendDate, driver, carCode: plate, driverMobile: mobile }
      await shipOrder(db, orderNo, shipment, shippedAt)
    }
    if (p.received) await confirmReceipt(db, companyId, id, now - p.received)
    if (p.feedback) {
      const at = now - (p.received ?? 0) + 2 * HOUR
      const { feedbackNo } = await addFeedback(db, companyId, { orderNo, feedback: p.feedback.text }, at)
      if (p.feedback.answer) {
        await answerFeedback(db, feedbackNo, { dealPeople: '平台售后 赵敏', dealResult: p.feedback.answer }, at + DAY)
      }
    }
  }
  // the order never paid is cancelled by the service as it would be, its stock given back
  await expireUnpaid(db, now - 30 * MINUTE, now, companyId)
}

/** The store's offline orders and the cloud shop's sales; a completed sale credited the account. */
async function seedSales(db: Db, companyId: number, now: number): Promise<void> {
  const catalogue = new Map((await allGoods(db)).map((goods) => [goods.goodsName, goods]))
  const today = businessDayOf(now)
  let buyer = 0
  for (const [back, day] of SALES.entries()) {
    const dayStart = businessDayStart(today.year, today.month, today.day - back)
    const times = timesOf(dayStart, day.length, now)
    for (const [i, [orderType, name, tons, price, cost, status = COMPLETED]] of day.entries()) {
      const goods = catalogue.get(name)
      const at = times[i]
      const paid = status === UNDER_WAY || status === COMPLETED
      const orderNo = await recordStoreOrder(db, companyId, {
        orderType,
        orderStatus: status,
        platformGoodsId: null,
        goodsCode: goods?.goodsCode ?? null,
        goodsName: name,
        goodClassName: goods?.goodClassName ?? '',
        titlePicUrl: goods?.titlePicUrl ?? '',
        deliveryAddress: orderType === 2 ? '苏州市' : '',
        distributionWay: orderType === 2 ? '送货上门' : '门店自提',
        goodsPriceFen: fen(price),
        purchaseMilli: thousandths(tons),
        costFen: fen(cost),
        buyerName: orderType === 2 ? BUYERS[buyer++ % BUYERS.length] : '',
        createdAt: at - 10 * MINUTE,
        paidAt: paid ? at : null,
        completedAt: status === COMPLETED ? at : null,
        cancelledAt: status === CANCELLED ? at : null,
      })
      if (orderType === 2 && status === COMPLETED) {
        const amountFen = lineAmountFen(thousandths(tons), fen(price))
        await bookMovement(db, { companyId, businessType: MOVEMENT.sale, businessNo: orderNo, amountFen }, at)
      }
    }
  }
}

/**
 * The demo merchant's platform orders: purchases in every state (one shipped and waiting for its
 * receipt, feedback pending and handled), subsidies and balance payments in its funds, and the
 * store's and cloud shop's sales of the last eleven days that the dashboard counts.
 */
export async function seedOrders(db: Db, now = Date.now()): Promise<void> {
  const owner = await db.selectFrom('users').select('companyId').where('account', '=', DEMO_ACCOUNT).executeTakeFirst()
  const companyId = owner?.companyId
  if (!companyId) return
  await seedPurchases(db, companyId, now)
  await seedSales(db, companyId, now)
}
