import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'

/**
 * The newest published version per platform (0 Android, 1 iOS). Public: the login screen
 * checks before anyone has signed in.
 */
export const version: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type: 0 | 1 } }>('/app/vmge/detail', {
    config: { public: true },
    schema: {
      querystring: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'integer', enum: [0, 1] } },
      },
    },
  }, async (request) => {
    const row = await app.db
      .selectFrom('appVersions')
      .select(['version', 'versionDesc', 'forceUpdate', 'url'])
      .where('platform', '=', request.query.type)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    return ok(row ? { ...row, forceUpdate: row.forceUpdate !== 0 } : null)
  })
}
