/*
 * Registers the routes that list, add, update and delete a company's delivery addresses. Each
 * handler takes the company from the request through companyOf and passes it to the repository
 * beside the input. Lists are answered through one shared RememberedAnswers, while changes call
 * the repository directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../base/envelope.js'
import { IdParams } from '../../base/fields.js'
import { Page, PageQuery, pageWindow, type PageResult } from '../../base/paging.js'
import { dataVersion, RememberedAnswers } from '../../base/remembered.js'
import { addAddress, addressPage, deleteAddress, updateAddress } from './repository.js'
import { AddressBody, NewAddressBody, ReceivingAddress } from './schemas.js'

/** The company's delivery addresses. */
export const addresses: FastifyPluginAsyncTypebox = async (app) => {
  // Created once per registration, so requests of different companies share it; the company id in
  // the name keeps their versions apart, e.g. addresses:7 for company 7.
  const pages = new RememberedAnswers<PageResult<ReceivingAddress>>((companyId, reads) =>
    dataVersion(app.db, `addresses:${companyId}`, reads),
  )
  app.get(
    '/app/receivingAddress/list',
    {
      schema: { querystring: PageQuery, response: { 200: Answer(Page(ReceivingAddress)) } },
    },
    (request, reply) => {
      // Read once, so the remembered answer and the query behind it concern the same company.
      const companyId = companyOf(request)
      return pages.reply(reply, companyId, request.query, () =>
        addressPage(app.db, companyId, pageWindow(request.query)),
      )
    },
  )

  app.post(
    '/app/receivingAddress/add',
    {
      schema: { body: NewAddressBody, response: { 200: NewId } },
    },
    async (request) => ok(await addAddress(app.db, companyOf(request), request.body, app.now()), '保存成功'),
  )

  app.post(
    '/app/receivingAddress/update',
    {
      schema: { body: AddressBody, response: { 200: Done } },
    },
    async (request) => {
      // The id selects the address and is kept out of the fields to store.
      const { id, ...fields } = request.body
      // Awaited first, so a failure here rejects the handler before the success message is built.
      await updateAddress(app.db, companyOf(request), id, fields, app.now())
      return ok(undefined, '保存成功')
    },
  )

  app.post(
    '/app/receivingAddress/delete/:id',
    {
      schema: { params: IdParams, response: { 200: Done } },
    },
    async (request) => {
      await deleteAddress(app.db, companyOf(request), request.params.id)
      return ok(undefined, '删除成功')
    },
  )
}
