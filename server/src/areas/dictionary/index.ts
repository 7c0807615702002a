/*
 * Serves one GET route that takes a `groupCode` from the query string, reads that group's entries
 * through the repository and wraps them in the service's answer envelope, checked against
 * `DictionaryItem`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, ok } from '../../base/envelope.js'
import { dictionaryItems } from './repository.js'
import { DictionaryItem, DictionaryQuery } from './schemas.js'

/** Picker dictionaries kept by the service, such as the ledger's units ("stockunit"). */
export const dictionary: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/sys/dictionary/getDictListByCode',
    {
      schema: { querystring: DictionaryQuery, response: { 200: Answer(Type.Array(DictionaryItem)) } },
    },
    async (request) => ok(await dictionaryItems(app.db, request.query.groupCode)),
  )
}
