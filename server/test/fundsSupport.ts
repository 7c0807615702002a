import type { FastifyInstance } from 'fastify'
import { recordStoreOrder } from '../src/areas/platform/orders/repository.js'
import type { Db } from '../src/db/index.js'
import { call, type Answer } from './companyFixture.js'

/** The company's bank account for payouts, as shop opening leaves it. */
export async function bankAccountFor(db: Db, companyId: number, bankCode = '6228480000000000018'): Promise<void> {
  await db
    .insertInto('bankAccounts')
    .values({
      companyId,
      bankUsername: '禾丰粮油店',
      bank: '中国农业银行苏州姑苏支行',
      bankCode,
      createdAt: Date.now(),
    })
    .execute()
}

export interface TestSale {
  /** One ton at this amount. */
  amountFen: number
  costFen?: number
  /** 1 paid, 2 completed (default), 0 to pay, 3 cancelled. */
  status?: number
  at?: number
  /** 1 an offline order of the store, 2 a cloud shop sale (default). */
  orderType?: 1 | 2
}

/** The goods of every test sale: one ton of soybeans, delivered in Suzhou. */
export const SALE_GOODS = {
  platformGoodsId: null,
  goodsCode: null,
  goodsName: '黑河大豆',
  goodClassName: '大豆',
  titlePicUrl: '',
  deliveryAddress: '苏州市',
  distributionWay: '送货上门',
  purchaseMilli: 1000,
} as const

/** A sale of the company as the cloud shop (or the store) records it; answers its number and id. */
export async function saleOf(db: Db, companyId: number, sale: TestSale): Promise<{ orderNo: string; id: number }> {
  const at = sale.at ?? Date.now()
  const status = sale.status ?? 2
  const paid = status === 1 || status === 2
  const orderNo = await recordStoreOrder(db, companyId, {
    orderType: sale.orderType ?? 2,
    orderStatus: status,
    ...SALE_GOODS,
    goodsPriceFen: sale.amountFen,
    costFen: sale.costFen ?? 0,
    buyerName: '苏州味之源食品厂',
    createdAt: at,
    paidAt: paid ? at : null,
    completedAt: status === 2 ? at : null,
    cancelledAt: status === 3 ? at : null,
  })
  const row = await db
    .selectFrom('platformOrders')
    .select('id')
    .where('orderNo', '=', orderNo)
    .executeTakeFirstOrThrow()
  return { orderNo, id: Number(row.id) }
}

export interface AppliedWithdrawal {
  id: number
  withdrawalNo: string
  status: number
  amount: number
}

/** Applies for a withdrawal as the application screen does, the amount as typed in the path. */
export function applyFor(
  app: FastifyInstance,
  token: string,
  money: string,
  headers: Record<string, string> = {},
): Promise<Answer<AppliedWithdrawal>> {
  return app
    .inject({
      method: 'GET',
      url: `/prod/app/tradeFundsWithdrawal/applyWithdraw/${encodeURIComponent(money)}`,
      headers: { token, ...headers },
    })
    .then((res) => res.json<Answer<AppliedWithdrawal>>())
}

export interface Summary {
  total: number
  all: number
  subsidy: number
  withdraw: number
  sales: number
}

export async function summaryOf(app: FastifyInstance, token: string): Promise<Summary> {
  const answer = await call<Summary>(app, token, 'GET', '/app/tradeFundsWithdrawal/getFundsWithdrawal')
  if (answer.code !== 200) throw new Error(`summary refused: ${answer.msg}`)
  return answer.data
}
