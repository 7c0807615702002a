/*
 * Serves purchase and sale orders through one set of routes, with `type` telling the two kinds
 * apart. The handlers clean the ids and filters and choose the wording of refusals, while the
 * order store checks lines and keeps the goods' running sums. The store's writing functions open
 * no transaction themselves, so each writing route wraps its call in one. The list first locates
 * where its page starts and then reads the rows from there.
 */
import type { FastifyPluginAsync } from 'fastify'
import { companyOf } from '../../auth.js'
import { ok, refuse } from '../../envelope.js'
import { idField, idParams, idValue, optionalText } from './fields.js'
import { KIND_WORDS, kindField, kindValue } from './kinds.js'
import { OrderLists } from './orderLists.js'
import { orderDetail, orderRecords, orderRowsQuery } from './orderQueries.js'
import { addOrder, deleteOrder, findOrder, updateOrder, type LineInput } from './orderStore.js'
import { pageWindow, pageQueryProperties, pageResult, type PageQuery } from '../company/paging.js'

interface OrderBody {
  id?: number | string | null
  type?: number | string | null
  supplierId?: number | string | null
  ordersPurchaseGoods?: LineInput[] | null
}

// numbers arrive as typed text; a number the service sent comes back as its shortest text
const numberText = { type: ['string', 'null'], maxLength: 32 } as const
/**
 * The array limit is wider than the store's 200 lines, so an order of 201 to 1000 lines gets past
 * the schema and is refused with a readable message.
 */
const orderBody = {
  type: 'object',
  properties: {
    id: idValue,
    type: kindValue,
    supplierId: idValue,
    ordersPurchaseGoods: {
      type: ['array', 'null'],
      maxItems: 1000,
      items: { type: 'object', properties: { goodsName: optionalText, goodsNum: numberText, goodsPrice: numberText } },
    },
  },
} as const

type ListQuery = PageQuery & { type?: number | string | null; goodsName?: string; orderNo?: string }

/** Purchases into stock and sales out of it: one order kind told apart by `type`. */
export const orders: FastifyPluginAsync = async (app) => {
  // One instance for the plugin, so totals and page anchors survive from one request to the next.
  const lists = new OrderLists(app.db)
  app.get<{ Querystring: ListQuery }>('/app/stockOrdersPurchase/list', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageQueryProperties, type: kindValue, goodsName: { type: 'string', maxLength: 100 }, orderNo: { type: 'string', maxLength: 40 } },
      },
    },
  }, async (request) => {
    const companyId = companyOf(request)
    const page = pageWindow(request.query)
    // Trimming also makes searches that differ only in outer spaces share one remembered list.
    const filter = { kind: kindField(request.query.type ?? 0), text: (request.query.goodsName ?? '').trim(), orderNo: (request.query.orderNo ?? '').trim() }
    // For a deep page `start` is a nearby order id plus a short offset: offset 1200 becomes the
    // anchor at index 2 and offset 200, if the list reaches that far.
    const { total, start } = await lists.locate(companyId, filter, page)
    const heads = await orderRowsQuery(app.db, companyId, filter, page, start).execute()
    return ok(pageResult(orderRecords(heads), total, page))
  })

  app.get<{ Params: { id: number } }>('/app/stockOrdersPurchase/:id', { schema: { params: idParams } }, async (request) => {
    return ok((await orderDetail(app.db, companyOf(request), request.params.id)) ?? refuse('订单不存在', 404))
  })

  app.post<{ Body: OrderBody }>('/app/stockOrdersPurchase/add', { schema: { body: orderBody } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body ?? {}
    const kind = kindField(body.type)
    const supplierId = idField(body.supplierId, `请选择${KIND_WORDS[kind].partner}`)
    // The order, its lines and the goods' sums must be stored together or not at all.
    const id = await app.db.transaction().execute((trx) => addOrder(trx, companyId, kind, supplierId, body.ordersPurchaseGoods, app.now()))
    return ok(id, '新增成功')
  })

  app.post<{ Body: OrderBody }>('/app/stockOrdersPurchase/update', { schema: { body: orderBody } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body ?? {}
    const id = idField(body.id, '订单不存在')
    await app.db.transaction().execute(async (trx) => {
      // The stored kind counts here, not the one in the body, so an edit cannot turn a purchase
      // into a sale.
      const { type } = await findOrder(trx, companyId, id)
      const supplierId = idField(body.supplierId, `请选择${KIND_WORDS[type].partner}`)
      await updateOrder(trx, companyId, id, supplierId, body.ordersPurchaseGoods, app.now())
    })
    return ok(undefined, '修改成功')
  })

  app.get<{ Params: { id: number } }>('/app/stockOrdersPurchase/delete/:id', { schema: { params: idParams } }, async (request) => {
    const companyId = companyOf(request)
    // The store takes the order's quantities and amounts back out of the goods' sums before its
    // rows go, so a failure midway must undo both.
    await app.db.transaction().execute((trx) => deleteOrder(trx, companyId, request.params.id))
    return ok(undefined, '删除成功')
  })
}
