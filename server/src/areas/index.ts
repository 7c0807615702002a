import type { FastifyPluginAsync } from 'fastify'
import { session } from './session/index.js'
import { upload } from './upload/index.js'
import { version } from './version/index.js'

/** One plugin per business area, registered under the API prefix in this order. */
export const areas: FastifyPluginAsync[] = [
  session,
  upload,
  version,
]
