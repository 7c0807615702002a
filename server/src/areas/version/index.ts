import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, ok } from '../../base/envelope.js'
import { latestVersion } from './repository.js'
import { AppVersion, VersionQuery } from './schemas.js'

/**
 * The newest published version per platform (0 Android, 1 iOS). Public: the login screen
 * checks before anyone has signed in.
 */
export const version: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/vmge/detail',
    {
      config: { public: true },
      schema: { querystring: VersionQuery, response: { 200: Answer(Type.Union([AppVersion, Type.Null()])) } },
    },
    async (request) => ok(await latestVersion(app.db, request.query.type)),
  )
}
