import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { refuse } from '../../../base/envelope.js'
import { bookMovement, MOVEMENT } from '../../../base/funds.js'
import { toYuan } from '../../../base/numbers.js'
import { inTransaction } from '../../../base/transaction.js'
import type { Db } from '../../../db/index.js'
import type { OrderType } from '../../../db/tables/platform.js'
import { moveOrder, payableOrder } from '../orders/status.js'
import { newPrepay, type PrepayTerms } from './sandbox.js'
import type { AppChannel, NotifyBody, SandboxPrepay } from './schemas.js'

/**
 * A secret every instance on this database shares: the first instance to ask makes it, the
 * others (asking at the same moment too) read that one.
 */
export async function sharedSecret(db: Db, name: string, now: number): Promise<string> {
  await db
    .insertInto('serviceSecrets')
    .values({ name, value: randomBytes(32).toString('base64url'), createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('serviceSecrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}

/**
 * The key the sandbox signs with, '' while the sandbox is off: the setting, else the secret every
 * instance on this database shares. Held by the payment routes only, never logged.
 */
export async function sandboxKey(app: FastifyInstance): Promise<string> {
  if (!app.settings.sandboxPayment) return ''
  return app.settings.sandboxPaymentKey ?? (await sharedSecret(app.db, 'sandboxPaymentKey', app.now()))
}

/**
 * Pays the company's order from its balance, in one transaction: the order moves 0 → 1 only if
 * it is still to pay (checked in the same statement), and the balance is debited only if it
 * covers the amount (likewise). Either refusal rolls the other back, so a second payment, at
 * once or later, moves no money.
 */
export async function payByBalance(
  db: Db,
  companyId: number,
  orderNo: string,
  unpaidSince: number,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const paid = await moveOrder(
      trx,
      { orderNo, companyId },
      'pay',
      { paidAt: now, payChannel: 'balance_pay' },
      unpaidSince,
    )
    await bookMovement(
      trx,
      { companyId, businessType: MOVEMENT.balancePay, businessNo: orderNo, amountFen: -paid.amountFen },
      now,
      '账户余额不足，请选择其他支付方式',
    )
  })
}

/**
 * A prepay of the sandbox for the company's order (a purchase, or a sale its buyer pays), with
 * what the caller signs and answers.
 */
export async function openPrepay(
  db: Db,
  companyId: number,
  orderNo: string,
  channel: AppChannel,
  unpaidSince: number,
  now: number,
  orderType?: OrderType,
): Promise<{ terms: PrepayTerms; subject: string }> {
  const order = await payableOrder(db, { orderNo, companyId, orderType }, unpaidSince)
  const terms: PrepayTerms = { ...newPrepay(channel, now), channel, orderNo, totalFee: order.amountFen }
  await db
    .insertInto('sandboxPrepays')
    .values({
      prepayId: terms.prepayId,
      orderId: order.id,
      companyId,
      channel,
      orderNo,
      amountFen: order.amountFen,
      nonce: terms.nonce,
      timeStamp: terms.timeStamp,
      status: 0,
      createdAt: now,
      paidAt: null,
    })
    .execute()
  return { terms, subject: order.goodsName }
}

function prepayRow(db: Db, prepayId: string) {
  return db.selectFrom('sandboxPrepays').selectAll().where('prepayId', '=', prepayId)
}

/** A prepay of the company, as the sandbox sheet shows it. */
export async function prepayOf(db: Db, companyId: number, prepayId: string): Promise<SandboxPrepay> {
  const row = await prepayRow(db, prepayId).where('companyId', '=', companyId).executeTakeFirst()
  if (!row) refuse('支付单不存在', 404)
  const amountFen = Number(row.amountFen)
  return {
    prepayId: row.prepayId,
    channel: row.channel,
    amount: toYuan(amountFen),
    totalFee: amountFen,
    orderNo: row.orderNo,
    status: row.status,
  }
}

/**
 * Takes the sandbox provider's notice of a payment: only a notice signed over this prepay's
 * terms, with the order's amount, pays, and only once. A repeat of a notice already taken is
 * answered as done ('again'), as a provider expects; a notice for an order that can no longer
 * be paid is refused and pays nothing.
 */
export async function takeNotify(
  db: Db,
  notify: NotifyBody,
  verify: (terms: PrepayTerms, sign: string) => boolean,
  unpaidSince: (orderType: OrderType) => number,
  now: number,
): Promise<'paid' | 'again'> {
  const prepay = await prepayRow(db, notify.prepayId).executeTakeFirst()
  if (!prepay) refuse('支付单不存在', 404)
  const terms: PrepayTerms = {
    prepayId: prepay.prepayId,
    channel: notify.channel as AppChannel,
    orderNo: notify.orderNo,
    totalFee: notify.totalFee,
    nonce: prepay.nonce,
    timeStamp: prepay.timeStamp,
  }
  if (!verify(terms, notify.sign)) refuse('支付通知签名不正确', 400)
  const amountFen = Number(prepay.amountFen)
  if (notify.channel !== prepay.channel || notify.orderNo !== prepay.orderNo || notify.totalFee !== amountFen) {
    refuse('支付通知与支付单不符', 400)
  }
  const { orderType } = await db
    .selectFrom('platformOrders')
    .select('orderType')
    .where('id', '=', prepay.orderId)
    .executeTakeFirstOrThrow()
  return inTransaction(db, async (trx) => {
    const opened = await trx
      .updateTable('sandboxPrepays')
      .set({ status: 1, paidAt: now })
      .where('prepayId', '=', prepay.prepayId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(opened.numUpdatedRows) === 0) return 'again'
    const paid = await moveOrder(
      trx,
      { id: Number(prepay.orderId), companyId: Number(prepay.companyId), orderType },
      'pay',
      { paidAt: now, payChannel: prepay.channel },
      unpaidSince(orderType),
    )
    if (paid.amountFen !== amountFen) refuse('支付金额与订单金额不符', 400)
    return 'paid'
  })
}
