import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'

/** Picker dictionaries kept by the service, such as the ledger's units ("stockunit"). */
export const dictionary: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { groupCode: string } }>('/sys/dictionary/getDictListByCode', {
    schema: {
      querystring: { type: 'object', required: ['groupCode'], properties: { groupCode: { type: 'string', maxLength: 40 } } },
    },
  }, async (request) => {
    const items = await app.db
      .selectFrom('dictionaryItems')
      .select(['id', 'groupCode', 'name', 'code', 'sort'])
      .where('groupCode', '=', request.query.groupCode)
      .orderBy('sort')
      .execute()
    return ok(items)
  })
}
