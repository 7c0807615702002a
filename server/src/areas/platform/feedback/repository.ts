import { sql, type SqlBool } from 'kysely'
import { businessNumber } from '../../../base/businessNumbers.js'
import { refuse } from '../../../base/envelope.js'
import type { PageResult, PageWindow } from '../../../base/paging.js'
import { paginate } from '../../../base/queries.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { COMPLETED, PURCHASE } from '../orders/status.js'
import type { QualityFeedback } from './schemas.js'

export const PENDING = 0
export const HANDLED = 1

/** `goodsName LIKE %text%`, the text's own wildcards taken literally (the escape clause serves both stores). */
function goodsNameHolds(text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`${sql.ref('goodsName')} like ${pattern} escape '\\'`
}

/** The company's feedback of one state, newest first. */
export async function feedbackPage(
  db: Db,
  companyId: number,
  filter: { status: number; goodsName: string },
  window: PageWindow,
): Promise<PageResult<QualityFeedback>> {
  let own = db.selectFrom('qualityFeedback').where('companyId', '=', companyId).where('status', '=', filter.status)
  if (filter.goodsName !== '') {
    own = own.where(goodsNameHolds(filter.goodsName))
  }
  return paginate(own, window, async (rows) => {
    const found = await rows
      .select([
        'id',
        'feedbackNo',
        'orderNo',
        'goodsName',
        'feedback',
        'status',
        'createdAt',
        'dealPeople',
        'dealResult',
        'dealtAt',
      ])
      .orderBy('id', 'desc')
      .execute()
    return found.map(({ createdAt, dealtAt, ...row }) => ({
      ...row,
      createTime: formatTime(Number(createdAt)),
      dealTime: dealtAt === null ? '' : formatTime(Number(dealtAt)),
    }))
  })
}

/**
 * Files a feedback on the company's completed purchase named by its number. An order has at
 * most one pending feedback (the database holds it to that), so a repeated submission is
 * refused and adds nothing. Answers the feedback's id and number.
 */
export async function addFeedback(
  db: Db,
  companyId: number,
  input: { orderNo: string; feedback: string },
  now: number,
): Promise<{ id: number; feedbackNo: string }> {
  const order = await db
    .selectFrom('platformOrders')
    .innerJoin('companies', 'companies.id', 'platformOrders.companyId')
    .select(['platformOrders.id', 'platformOrders.orderStatus', 'platformOrders.goodsName', 'companies.shopName'])
    .where('platformOrders.orderNo', '=', input.orderNo)
    .where('platformOrders.companyId', '=', companyId)
    .where('platformOrders.orderType', '=', PURCHASE)
    .executeTakeFirst()
  if (!order) refuse('订单不存在', 404)
  if (order.orderStatus !== COMPLETED) refuse('只能对已完成的采购订单反馈', 409)
  const feedbackNo = businessNumber('SH', now)
  const added = await db
    .insertInto('qualityFeedback')
    .values({
      feedbackNo,
      companyId,
      orderId: order.id,
      orderNo: input.orderNo,
      goodsName: order.goodsName,
      shopName: order.shopName,
      feedback: input.feedback,
      status: PENDING,
      dealPeople: '',
      dealResult: '',
      createdAt: now,
      dealtAt: null,
    })
    // the conflict target names the index's own condition, as a literal (a parameter matches no index)
    .onConflict((oc) => oc.column('orderId').where('status', '=', sql.lit(PENDING)).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!added) refuse('该订单已有待处理的反馈，请等待处理结果', 409)
  return { id: Number(added.id), feedbackNo }
}

/** The operator answers a pending feedback: it moves to handled with who handled it and the result. */
export async function answerFeedback(
  db: Db,
  feedbackNo: string,
  answer: { dealPeople: string; dealResult: string },
  now: number,
): Promise<void> {
  const answered = await db
    .updateTable('qualityFeedback')
    .set({ ...answer, status: HANDLED, dealtAt: now })
    .where('feedbackNo', '=', feedbackNo)
    .where('status', '=', PENDING)
    .executeTakeFirst()
  if (Number(answered.numUpdatedRows) === 1) return
  const exists = await db
    .selectFrom('qualityFeedback')
    .select('status')
    .where('feedbackNo', '=', feedbackNo)
    .executeTakeFirst()
  refuse(exists ? `feedback ${feedbackNo} is handled already` : `no feedback ${feedbackNo}`, exists ? 409 : 404)
}

/** Feedback of every company for the operator, newest first. */
export function operatorFeedback(db: Db, status: number | undefined, limit: number) {
  let query = db
    .selectFrom('qualityFeedback')
    .select([
      'feedbackNo',
      'companyId',
      'shopName',
      'orderNo',
      'goodsName',
      'status',
      'feedback',
      'dealPeople',
      'dealResult',
      'createdAt',
    ])
  if (status !== undefined) query = query.where('status', '=', status)
  return query.orderBy('id', 'desc').limit(limit).execute()
}
