/*
 * Serves the goods catalogue over HTTP: a paged list, one record, add, update and delete. Each
 * handler gets the company from the request through `companyOf` and passes it to the repository,
 * so an id alone does not pick a goods. The list goes through an answer store shared by the
 * requests of this registration and tied to the company's ledger version; the other routes call
 * the repository directly and wrap its result with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { ledgerVersion, RememberedAnswers } from '../../../base/remembered.js'
import { addGoods, deleteGoods, goodsOf, goodsPage, updateGoods } from './repository.js'
import { GoodsBody, GoodsQuery, GoodsRecord, NewGoodsBody } from './schemas.js'

/** The ledger's goods catalogue. */
export const goods: FastifyPluginAsyncTypebox = async (app) => {
  const pages = new RememberedAnswers<PageResult<GoodsRecord>>((companyId, reads) =>
    ledgerVersion(app.db, companyId, reads),
  )
  app.get(
    '/app/stockGoods/list',
    {
      schema: { querystring: GoodsQuery, response: { 200: Answer(Page(GoodsRecord)) } },
    },
    (request, reply) => {
      const companyId = companyOf(request)
      // The whole query goes in beside the company because both the name and the page window
      // decide which rows the answer holds. The read is passed as a function, so `goodsPage` runs
      // no query until `reply` calls it.
      return pages.reply(reply, companyId, request.query, () =>
        goodsPage(app.db, companyId, request.query.goodsName, pageWindow(request.query)),
      )
    },
  )

  app.get(
    '/app/stockGoods/:id',
    {
      schema: { params: IdParams, response: { 200: Answer(GoodsRecord) } },
    },
    async (request) => ok(await goodsOf(app.db, companyOf(request), request.params.id)),
  )

  app.post(
    '/app/stockGoods/add',
    {
      schema: { body: NewGoodsBody, response: { 200: NewId } },
    },
    async (request) => ok(await addGoods(app.db, companyOf(request), request.body, app.now()), '新增成功'),
  )

  app.post(
    '/app/stockGoods/update',
    {
      schema: { body: GoodsBody, response: { 200: Done } },
    },
    async (request) => {
      // Splitting off the id leaves `fields` with the same members a new goods is sent with, so
      // the id only selects the row.
      const { id, ...fields } = request.body
      await updateGoods(app.db, companyOf(request), id, fields, app.now())
      return ok(undefined, '修改成功')
    },
  )

  app.post(
    '/app/stockGoods/delete/:id',
    {
      schema: { params: IdParams, response: { 200: Done } },
    },
    async (request) => {
      await deleteGoods(app.db, companyOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  )
}
