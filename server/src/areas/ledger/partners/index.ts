/*
 * Serves the HTTP routes that list, read, add, change and delete a company's trading partners.
 * Each handler takes the company from the request through `companyOf`, never from a query or body,
 * and hands it to a repository function that does the database work. List answers pass through one
 * `RememberedAnswers` shared by all requests; the other routes call the repository directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { ledgerVersion, RememberedAnswers } from '../../../base/remembered.js'
import { addPartner, deletePartner, partnerOf, partnerPage, updatePartner } from './repository.js'
import { NewPartnerBody, PartnerBody, PartnerQuery, PartnerRecord } from './schemas.js'

/** Suppliers and customers: one record kind told apart by `type`. */
export const partners: FastifyPluginAsyncTypebox = async (app) => {
  // Created once at registration, so it outlives single requests; the company id therefore has to
  // come in with each call.
  const pages = new RememberedAnswers<PageResult<PartnerRecord>>((companyId, reads) =>
    ledgerVersion(app.db, companyId, reads),
  )
  app.get(
    '/app/stockSupplier/list',
    {
      schema: { querystring: PartnerQuery, response: { 200: Answer(Page(PartnerRecord)) } },
    },
    (request, reply) => {
      const { type, supplierName } = request.query
      const companyId = companyOf(request)
      return pages.reply(reply, companyId, request.query, () =>
        partnerPage(app.db, companyId, type, supplierName, pageWindow(request.query)),
      )
    },
  )

  app.get(
    '/app/stockSupplier/:id',
    {
      schema: { params: IdParams, response: { 200: Answer(PartnerRecord) } },
    },
    async (request) => ok(await partnerOf(app.db, companyOf(request), request.params.id)),
  )

  // The district is blanked unless it starts with the city code: town 330106 is kept with city
  // 3301 but stored empty with city 3302.
  app.post(
    '/app/stockSupplier/add',
    {
      schema: { body: NewPartnerBody, response: { 200: NewId } },
    },
    async (request) => ok(await addPartner(app.db, companyOf(request), request.body, app.now()), '新增成功'),
  )

  app.post(
    '/app/stockSupplier/update',
    {
      schema: { body: PartnerBody, response: { 200: Done } },
    },
    async (request) => {
      // `id` and `type` are taken out so that `changes`, which is spread into the UPDATE, can
      // overwrite neither.
      const { id, type: _sent, ...changes } = request.body
      await updatePartner(app.db, companyOf(request), id, changes, app.now())
      return ok(undefined, '修改成功')
    },
  )

  app.get(
    '/app/stockSupplier/delete/:id',
    {
      // a GET that changes state answers no HEAD
      exposeHeadRoute: false,
      schema: { params: IdParams, response: { 200: Done } },
    },
    async (request) => {
      // Refuses with 404 for another company's partner, and with 409 while orders or payments
      // still refer to it.
      await deletePartner(app.db, companyOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  )
}
