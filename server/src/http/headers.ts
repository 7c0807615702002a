import type { FastifyInstance } from 'fastify'

/** Features the app never asks the phone for; a page that could be framed or injected gets none. */
export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()'

/**
 * Headers of every answer: no referrer leaves the app (addresses may carry ids), no device
 * feature is granted, and service answers are never cached: the sign-in answer carries the
 * token, and every other answer is one merchant's data. A route that sets its own
 * Cache-Control (stored pictures, the built app) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  const api = new RegExp(`^/+${apiPrefix.replace(/^\/+/, '')}(/|\\?|$)`)
  // a hook with a callback: an async one costs a promise on every answer
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    if (api.test(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    done(null, payload)
  })
}
