import path from 'node:path'

/** Every setting of the service, read from the environment in this one place. */
export interface ServiceSettings {
  port: number
  /** Address to listen on: the loopback unless the network is asked for (HOST=0.0.0.0). */
  host: string
  /** A PostgreSQL database (postgres://…) several instances share; empty for the SQLite file. */
  databaseUrl: string
  /** Connections to PostgreSQL one instance keeps open at most. */
  databasePoolSize: number
  /** Folder of the SQLite file; ":memory:" keeps the database in memory (tests). */
  dataDir: string
  /** Folder of uploaded pictures. */
  uploadDir: string
  uploadMaxBytes: number
  /** "log" writes each code to the service log; tests pass their own sender. */
  smsSender: 'log'
  /** Sandbox payment channel that the web payment sheet confirms or cancels. */
  sandboxPayment: boolean
  /**
   * Key the sandbox signs its prepay data with; when unset, one is made on first start and kept
   * in the database, so every instance on it shares it. Never logged.
   */
  sandboxPaymentKey?: string
  /** Minutes an order may wait for payment before the service cancels it and frees its stock. */
  unpaidOrderMinutes: number
  /** Folder of the built app that the service serves at "/". */
  appDir: string
  seedDemo: boolean
  /** A log line for every request and answer (LOG_REQUESTS=on); failures are logged either way. */
  logRequests: boolean
  /**
   * Addresses of the proxies in front of the service (a balancer over several instances), whose
   * X-Forwarded-For names the client; empty trusts none, so a client cannot choose its address.
   */
  trustProxy: string
  /** How long a stop waits for the requests in flight before the process exits anyway. */
  shutdownLimitMs: number
}

function intSetting(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10)
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir = env.DATA_DIR ?? path.resolve('data')
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: intSetting(env.DATABASE_POOL_SIZE, 10),
    dataDir,
    uploadDir: env.UPLOAD_DIR ?? path.join(dataDir === ':memory:' ? path.resolve('data') : dataDir, 'uploads'),
    uploadMaxBytes: intSetting(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    smsSender: 'log',
    sandboxPayment: env.SANDBOX_PAYMENT !== 'off',
    ...(env.SANDBOX_PAYMENT_KEY ? { sandboxPaymentKey: env.SANDBOX_PAYMENT_KEY } : {}),
    unpaidOrderMinutes: intSetting(env.UNPAID_ORDER_MINUTES, 30),
    appDir: env.APP_DIR ?? path.resolve('dist/app'),
    seedDemo: env.SEED_DEMO !== 'off',
    logRequests: env.LOG_REQUESTS === 'on',
    trustProxy: env.TRUST_PROXY ?? '',
    shutdownLimitMs: intSetting(env.SHUTDOWN_LIMIT_MS, 10000),
  }
}
