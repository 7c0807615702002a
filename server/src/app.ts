import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { migrate, openDatabase, type Db } from './db/index.js'
import { readSettings, type ServiceSettings } from './config.js'
import { refusalEnvelope, Refusal } from './base/envelope.js'
import { validatorCompiler } from './base/validation.js'
import { registerAuth } from './auth.js'
import { registerIdempotency } from './idempotency/index.js'
import { LogSmsSender, type SmsSender } from './sms.js'
import { areas } from './areas/index.js'
import { registerWeb } from './areas/web/index.js'
import { registerBuyerPage } from './areas/platform/buyer/page.js'
import { seedDemo } from './seed/index.js'
import { loggerOptions, type LogDestination } from './process/log.js'
import { registerSecurityHeaders } from './http/headers.js'
import { guardConnections } from './http/connections.js'
import { API_PREFIX } from './base/paths.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServiceSettings
    sms: SmsSender
    /** Current time in epoch ms; tests move it. */
    now: () => number
  }
}

export interface BuildOptions {
  settings?: Partial<ServiceSettings>
  /** An open database; by default one is opened under the settings' data folder. */
  db?: Db
  smsSender?: SmsSender
  logger?: boolean
  /** Where log lines go instead of stdout (a terminal's readable form). */
  logStream?: LogDestination
  /** Clock of the service; defaults to Date.now. */
  now?: () => number
  /** Called on the new instance before any route exists, to add hooks that watch every route (tests). */
  instrument?: (app: FastifyInstance) => void
}

export { API_PREFIX }

/** Client mistakes Fastify reports before a route runs, with a message the app can show. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  // PostgreSQL cannot keep a text with the character U+0000 (SQLite can)
  '22021': '请求内容含有无法保存的字符',
}

/** A hop count trusts that many proxies nearest the service. */
function trustProxyOption(trust: ServiceSettings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...options.settings }
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logStream) : false,
    // a line per request costs more than a small list call itself; on when asked for
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    routerOptions: { ignoreDuplicateSlashes: true },
    // a path that cannot be decoded never reaches a route or the error handler: refuse it in the envelope too
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(200).send(refusalEnvelope('请求地址不正确', 400))
    },
    bodyLimit: 1024 * 1024,
    // the client address (SMS caps) comes from X-Forwarded-For only through proxies the setting names
    trustProxy: trustProxyOption(settings.trustProxy),
  })
  options.instrument?.(app)
  guardConnections(app.server, settings)
  // every input goes through the one validator, whose refusals are the schemas' own messages
  app.setValidatorCompiler(validatorCompiler)
  const db =
    options.db ??
    openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: settings.databasePoolSize })
  if (!options.db) {
    try {
      const { fresh } = await migrate(db)
      if (fresh && settings.seedDemo) await seedDemo(db)
    } catch (error) {
      await db.destroy()
      throw error
    }
  }
  app.decorate('db', db)
  if (!options.db) app.addHook('onClose', () => db.destroy())
  app.decorate('settings', settings)
  app.decorate('sms', options.smsSender ?? new LogSmsSender(app.log))
  app.decorate('now', options.now ?? Date.now)

  // a POST without body but with a JSON content type is an empty body, not a broken one
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text === '') return done(null, undefined)
    jsonParser(request, text, done)
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.httpStatus).send(refusalEnvelope(error.msg, error.code))
    }
    if (error.validation)
      return reply.status(200).send(refusalEnvelope(error.validation[0]?.message ?? '请求参数不正确', 400))
    const status = error.statusCode ?? 500
    const known = 'code' in error ? CLIENT_ERRORS[error.code] : undefined
    if (known) return reply.status(200).send(refusalEnvelope(known, 400))
    if (status >= 500) request.log.error({ err: error }, 'unexpected failure')
    if (status === 413) return reply.status(200).send(refusalEnvelope('上传内容过大', 413))
    if (status < 500) return reply.status(200).send(refusalEnvelope('请求不正确', 400))
    // HTTP 200 as with every refusal: the app drops other statuses without a word, and the user
    // should learn that the step failed
    return reply.status(200).send(refusalEnvelope('服务繁忙，请稍后再试', 500))
  })
  registerSecurityHeaders(app, API_PREFIX)
  // the built app at "/" (outside the prefix); it also answers unknown paths
  // a cloud shop's page for its buyers, outside the prefix
  registerBuyerPage(app)
  await registerWeb(app, API_PREFIX)

  await app.register(
    async (api) => {
      registerAuth(api)
      registerIdempotency(api)
      const typed = api.withTypeProvider<TypeBoxTypeProvider>()
      for (const area of areas) await typed.register(area)
    },
    { prefix: API_PREFIX },
  )
  return app
}
