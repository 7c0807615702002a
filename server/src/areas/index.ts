import type { FastifyPluginAsync } from 'fastify'

/** One plugin per business area, registered under the API prefix in this order. */
export const areas: FastifyPluginAsync[] = []
