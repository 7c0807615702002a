import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../base/envelope.js'
import type { Caller } from '../base/caller.js'
import { claimKey, dropStaleKey, keepAnswer, keyOf, purgeKeys, releaseKey, RUNNING, type Claim } from './repository.js'

/*
 * Idempotency-Key on signed-in POST requests and on the GET routes marked `idempotent` that
 * change state (the app sends one with every create or money request; it stays the same for a
 * second tap after a lost or failed answer). The first attempt
 * under a key runs; its answer with code 200 is kept a day and given to every repeat. A repeat
 * while the first still runs, or the key used again with another request, is refused (409). An
 * answer other than 200 changed nothing, so it frees the key and a repeat runs anew.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request runs under as the first attempt. */
    idempotency: Claim | null
  }
  interface FastifyContextConfig {
    /** A route kept as GET because the app calls it so, which changes state: its key is honoured too. */
    idempotent?: boolean
  }
}

const HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9_-]{1,128}$/
const HOUR_MS = 60 * 60 * 1000

/** JSON with the keys of every object sorted, so the same request always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${canonical(item)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function requestHash(request: FastifyRequest): string {
  const sent = { params: request.params, query: request.query, body: request.body }
  return createHash('sha256').update(canonical(sent)).digest('hex')
}

/** Whether the answer as sent is an envelope with code 200 (a stream or other bytes is not). */
function answeredOk(payload: unknown): payload is string {
  if (typeof payload !== 'string') return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}

/** Registers the key check after the sign-in check of the same scope. */
export function registerIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null)
  const claimFirst = async (request: FastifyRequest, reply: FastifyReply, caller: Caller, key: string | string[]) => {
    if (request.method !== 'POST' && !request.routeOptions.config.idempotent) return
    if (typeof key !== 'string' || !KEY.test(key)) throw new Refusal('请求标识 Idempotency-Key 格式不正确', 400)
    const claim = {
      userId: caller.userId,
      key,
      route: `${request.method} ${request.routeOptions.url ?? request.url}`,
      bodyHash: requestHash(request),
    }
    const now = app.now()
    await dropStaleKey(app.db, claim.userId, key, now)
    if (await claimKey(app.db, claim, now)) {
      request.idempotency = claim
      return
    }
    const first = await keyOf(app.db, claim.userId, key)
    // released meanwhile: the first attempt was refused; this one may run
    if (!first && (await claimKey(app.db, claim, now))) {
      request.idempotency = claim
      return
    }
    if (!first || first.route !== claim.route || first.bodyHash !== claim.bodyHash) {
      throw new Refusal(first ? '提交内容已变化，请重新提交' : '上一次提交仍在处理中，请稍候', 409)
    }
    if (first.state === RUNNING || first.answer === null) throw new Refusal('上一次提交仍在处理中，请稍候', 409)
    return reply.status(200).type('application/json; charset=utf-8').send(first.answer)
  }
  // with a callback: most requests carry no key, and pass without a promise
  app.addHook('preValidation', (request, reply, done) => {
    const key = request.headers[HEADER]
    if (key === undefined || !request.caller) return done()
    claimFirst(request, reply, request.caller, key).then(() => done(), done)
  })

  const settle = async (claim: Claim, payload: unknown) => {
    if (answeredOk(payload)) await keepAnswer(app.db, claim.userId, claim.key, payload)
    else await releaseKey(app.db, claim.userId, claim.key)
  }
  app.addHook('onSend', (request, _reply, payload, done) => {
    const claim = request.idempotency
    if (!claim) return done(null, payload)
    request.idempotency = null
    settle(claim, payload).then(() => done(null, payload), done)
  })

  const timer = setInterval(() => {
    purgeKeys(app.db, app.now()).catch((error: unknown) => app.log.error({ err: error }, 'key purge failed'))
  }, HOUR_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
