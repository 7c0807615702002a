import type { FastifyPluginAsync } from 'fastify'
import { session } from './session/index.js'

/** One plugin per business area, registered under the API prefix in this order. */
export const areas: FastifyPluginAsync[] = [
  session,
]
