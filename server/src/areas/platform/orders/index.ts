/*
 * Registers the HTTP routes for a company's orders: it checks and reshapes each request, then
 * hands the work to the repository and sales functions. The company comes from the caller, not
 * from the path, query or body, and scopes each read and write. The two reads both depend on
 * `unpaid`: the list through the version its answers are remembered under, the detail by sweeping
 * first. Refusals raised below end the request before a success message is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, ok, refuse } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { parseQuantity } from '../../../base/numbers.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { RememberedAnswers } from '../../../base/remembered.js'
import type { Unpaid } from '../unpaid.js'
import { cancelPurchase, confirmReceipt, listedType, orderDetail, orderPage, placePurchase } from './repository.js'
import { confirmSale } from './sales.js'
import { OrderDetailQuery, OrderListQuery, PlatformOrder, PurchaseBody } from './schemas.js'

/**
 * The platform's orders: placing a purchase, the lists and detail of every kind, cancel and
 * receipt, and the seller's confirmation that a cloud shop sale is completed.
 */
export function orders(unpaid: Unpaid): FastifyPluginAsyncTypebox {
  return async (app) => {
    // kept under the version of the company's orders, read once none is overdue
    const pages = new RememberedAnswers<PageResult<PlatformOrder>>((companyId) => unpaid.sweptVersion(companyId))

    app.post(
      '/app/order/purchase',
      { schema: { body: PurchaseBody, response: { 200: Answer(Type.String()) } } },
      async (request) => {
        const { purchaseNum, ...order } = request.body
        // The refusal ends the request here, so an unreadable quantity reserves no stock and
        // `quantityMilli` is a plain number afterwards.
        const quantityMilli = parseQuantity(purchaseNum) ?? refuse('购买数量应为大于0且最多3位小数的数字', 400)
        const placed = await placePurchase(app.db, companyOf(request), { ...order, quantityMilli }, app.now())
        return ok(placed.orderNo, '下单成功')
      },
    )

    app.get(
      '/app/order/list',
      { schema: { querystring: OrderListQuery, response: { 200: Answer(Page(PlatformOrder)) } } },
      (request, reply) => {
        const companyId = companyOf(request)
        const { orderStatus, orderNo } = request.query
        // With `selectType=4` and no `orderType` this is OFFLINE; with neither it is PURCHASE; two
        // that disagree are refused with 400.
        const filter = { orderType: listedType(request.query), orderStatus, orderNo }
        const window = pageWindow(request.query)
        // The key must hold whatever shapes the page besides the company, or one filter could be
        // answered with another's rows.
        return pages.reply(reply, companyId, { ...filter, ...window }, () =>
          orderPage(app.db, companyId, filter, window),
        )
      },
    )

    app.get(
      '/app/order/detail',
      { schema: { querystring: OrderDetailQuery, response: { 200: Answer(PlatformOrder) } } },
      async (request) => {
        const companyId = companyOf(request)
        // Sweeping must come before the read, or an overdue purchase could still show as waiting
        // for payment.
        await unpaid.sweep(companyId)
        const order = await orderDetail(app.db, companyId, request.query.id, request.query.orderType)
        // An unknown id, another company's order and an order of a different kind all give the
        // same 404.
        return ok(order ?? refuse('订单不存在', 404))
      },
    )

    app.post('/app/order/cancel/:id', { schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
      await cancelPurchase(app.db, companyOf(request), request.params.id, app.now())
      return ok(undefined, '取消成功')
    })

    app.post(
      '/app/order/addConfirm/:id',
      { schema: { params: IdParams, response: { 200: Done } } },
      async (request) => {
        // Completing the order also enters its goods into the cloud shop; both happen or neither
        // does.
        await confirmReceipt(app.db, companyOf(request), request.params.id, app.now())
        return ok(undefined, '收货成功')
      },
    )

    app.post(
      '/app/order/addSaleConfirm/:id',
      { schema: { params: IdParams, response: { 200: Done } } },
      async (request) => {
        await confirmSale(app.db, companyOf(request), request.params.id, app.now())
        return ok(undefined, '确认成功')
      },
    )
  }
}
