import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createDb, migrate, openSqlite, type Db } from './db/index.js'
import { readSettings, type ServiceSettings } from './config.js'
import { refusalEnvelope, Refusal } from './envelope.js'
import { registerAuth } from './auth.js'
import { LogSmsSender, type SmsSender } from './sms.js'
import { areas } from './areas/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServiceSettings
    sms: SmsSender
  }
}

export interface BuildOptions {
  settings?: Partial<ServiceSettings>
  /** An open database; by default one is opened under the settings' data folder. */
  db?: Db
  smsSender?: SmsSender
  logger?: boolean
}

/** The path prefix under which the service answers the app. */
export const API_PREFIX = '/prod'

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数不正确'
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
    String((first.params as { missingProperty?: string }).missingProperty ?? '')
  return field ? `参数 ${field} 不正确` : '请求参数不正确'
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = { ...readSettings(), ...options.settings }
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // the token header is a secret: keep it out of request logs
    disableRequestLogging: false,
  })
  const db = options.db ?? createDb(openSqlite(settings.dataDir))
  if (!options.db) await migrate(db)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', options.smsSender ?? new LogSmsSender(app.log))

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.httpStatus).send(refusalEnvelope(error.msg, error.code))
    }
    if (error.validation) return reply.status(200).send(refusalEnvelope(validationMessage(error), 400))
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'unexpected failure')
    if (status === 413) return reply.status(200).send(refusalEnvelope('上传内容过大', 413))
    if (status < 500) return reply.status(200).send(refusalEnvelope('请求不正确', status))
    return reply.status(500).send(refusalEnvelope('服务繁忙，请稍后再试', 500))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(refusalEnvelope('接口不存在', 404)))

  await app.register(
    async (api) => {
      registerAuth(api)
      for (const area of areas) await api.register(area)
    },
    { prefix: API_PREFIX },
  )
  return app
}
