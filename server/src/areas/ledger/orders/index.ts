/*
 * Serves purchase and sale orders over HTTP, both kinds through the same routes. Every handler
 * takes the company from `companyOf` and passes it down with the filter, id or body. Lists go
 * through answers remembered against the company's ledger version, while detail, add, update and
 * delete reach the query and repository functions directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, NewId, ok, refuse } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { ledgerVersion, RememberedAnswers } from '../../../base/remembered.js'
import { orderPage } from './lists.js'
import { orderDetail } from './queries.js'
import { addOrder, deleteOrder, updateOrder } from './repository.js'
import { NewOrderBody, OrderBody, OrderDetail, OrderQuery, OrderRecord } from './schemas.js'

/** Purchases into stock and sales out of it: one order kind told apart by `type`. */
export const orders: FastifyPluginAsyncTypebox = async (app) => {
  const pages = new RememberedAnswers<PageResult<OrderRecord>>((companyId, reads) =>
    ledgerVersion(app.db, companyId, reads),
  )
  app.get(
    '/app/stockOrdersPurchase/list',
    {
      schema: { querystring: OrderQuery, response: { 200: Answer(Page(OrderRecord)) } },
    },
    (request, reply) => {
      // The app's `goodsName` becomes `text` because the search matches it against partner names
      // as well as goods names.
      const { type: kind, goodsName: text, orderNo } = request.query
      const companyId = companyOf(request)
      // `orderPage` picks its path by filter and offset: with no text and no order number, offset
      // 480 is read off the table with the kept counts, while offset 500 goes to the order index.
      // A text that no goods or partner name holds gives an empty page with total 0.
      return pages.reply(reply, companyId, request.query, () =>
        orderPage(app.db, companyId, { kind, text, orderNo }, pageWindow(request.query)),
      )
    },
  )

  // `orderDetail` looks up by company and id together, so another company's order gives undefined
  // and the same 404 as an id that does not exist.
  app.get(
    '/app/stockOrdersPurchase/:id',
    {
      schema: { params: IdParams, response: { 200: Answer(OrderDetail) } },
    },
    async (request) =>
      ok((await orderDetail(app.db, companyOf(request), request.params.id)) ?? refuse('订单不存在', 404)),
  )

  app.post(
    '/app/stockOrdersPurchase/add',
    {
      schema: { body: NewOrderBody, response: { 200: NewId } },
    },
    async (request) => ok(await addOrder(app.db, companyOf(request), request.body, app.now()), '新增成功'),
  )

  app.post(
    '/app/stockOrdersPurchase/update',
    {
      schema: { body: OrderBody, response: { 200: Done } },
    },
    async (request) => {
      const { id, ...change } = request.body
      // Awaited before the answer is built, so a refusal thrown here reaches the app instead of
      // the success message.
      await updateOrder(app.db, companyOf(request), id, change, app.now())
      return ok(undefined, '修改成功')
    },
  )

  app.get(
    '/app/stockOrdersPurchase/delete/:id',
    {
      // a GET that changes state answers no HEAD
      exposeHeadRoute: false,
      schema: { params: IdParams, response: { 200: Done } },
    },
    async (request) => {
      await deleteOrder(app.db, companyOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  )
}
