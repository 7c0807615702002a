/*
 * Serves the routes under /app/stockCredit, each a thin step from a checked request to one
 * function of repository.ts or statement.ts. Every handler passes companyOf(request) down, and the
 * queries there are scoped by it. Balances are worked out on reading, so a write has no stored
 * figure to update and the next read reflects it. The writes are awaited before ok(), so a refusal
 * inside them replaces the success message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { pageWindow } from '../../../base/paging.js'
import { addPayment, creditSummary, deletePayment, orderCredit, partnerBalance, setOrderPaid } from './repository.js'
import {
  CreditSummary,
  OrderCredit,
  OrderPaidBody,
  PartnerBalance,
  PartnerParams,
  PaymentBody,
  Statement,
  StatementQuery,
} from './schemas.js'
import { statementOf } from './statement.js'

/** Money owed in the ledger: what orders were paid, later payments, balances and statements. */
export const credit: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/stockCredit/order/:id',
    { schema: { params: IdParams, response: { 200: Answer(OrderCredit) } } },
    async (request) => ok(await orderCredit(app.db, companyOf(request), request.params.id)),
  )

  app.post(
    '/app/stockCredit/orderPaid',
    { schema: { body: OrderPaidBody, response: { 200: Done } } },
    async (request) => {
      // Replaces the recorded amount, adding nothing to it: sending 30 and then 50 for an order of
      // 100 leaves 50 paid and 50 unpaid.
      await setOrderPaid(app.db, companyOf(request), request.body.id, request.body.paid)
      return ok(undefined, '保存成功')
    },
  )

  app.get(
    '/app/stockCredit/partner/:id',
    { schema: { params: PartnerParams, response: { 200: Answer(PartnerBalance) } } },
    async (request) => ok(await partnerBalance(app.db, companyOf(request), request.params.id)),
  )

  app.post(
    '/app/stockCredit/payment/add',
    { schema: { body: PaymentBody, response: { 200: NewId } } },
    async (request) => ok(await addPayment(app.db, companyOf(request), request.body, app.now()), '登记成功'),
  )

  app.post(
    '/app/stockCredit/payment/delete/:id',
    { schema: { params: IdParams, response: { 200: Done } } },
    async (request) => {
      await deletePayment(app.db, companyOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  )

  // Paging cuts only the lines; opening, closing and the period's sums cover the whole period on
  // each page.
  app.get(
    '/app/stockCredit/statement',
    { schema: { querystring: StatementQuery, response: { 200: Answer(Statement) } } },
    async (request) =>
      ok(await statementOf(app.db, companyOf(request), request.query, pageWindow(request.query), app.now())),
  )

  // Partners are not netted against each other: customers at +50 and -20 give receivable 50 and
  // receivableCredit 20, not 30.
  app.get('/app/stockCredit/summary', { schema: { response: { 200: Answer(CreditSummary) } } }, async (request) =>
    ok(await creditSummary(app.db, companyOf(request))),
  )
}
