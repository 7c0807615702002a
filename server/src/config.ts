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
  /** Bytes of pictures one company may keep stored (UPLOAD_QUOTA_BYTES). */
  uploadQuotaBytes: number
  /** Pictures one company may upload per hour (UPLOADS_PER_HOUR). */
  uploadsPerHour: number
  /** How long a picture no record references is kept, for the form that uploaded it to be saved (UPLOAD_GRACE_MS). */
  uploadGraceMs: number
  /** How often the sweep of unreferenced pictures runs; 0 never (UPLOAD_SWEEP_INTERVAL_MS). */
  uploadSweepIntervalMs: number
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
  /** Minutes a buyer's order of a cloud shop may wait for payment before it is cancelled (BUYER_ORDER_MINUTES). */
  buyerOrderMinutes: number
  /** Unpaid orders one client address may hold on one shop's buyer page at once (BUYER_ORDERS_PER_ADDRESS). */
  buyerOrdersPerAddress: number
  /** Folder of the built app that the service serves at "/". */
  appDir: string
  seedDemo: boolean
  /** A log line for every request and answer (LOG_REQUESTS=on); failures are logged either way. */
  logRequests: boolean
  /** How long a stop waits for the requests in flight before the process exits anyway. */
  shutdownLimitMs: number
  /**
   * Public address of the service (PUBLIC_URL, e.g. https://shop.example.com) that stored
   * picture addresses start with; empty: they are paths on this service. Never a request header.
   */
  publicUrl: string
  /**
   * Whom to believe about the client's address (TRUST_PROXY): false, the socket's address only;
   * proxy addresses or networks (comma-separated) or a hop count, then X-Forwarded-For as those
   * proxies pass it on; true believes any sender, only for a service no one reaches directly.
   */
  trustProxy: boolean | number | string
  /**
   * A request body arriving slower than this many bytes a second, measured over each window,
   * has its connection closed (BODY_MIN_BYTES_PER_S, BODY_RATE_WINDOW_MS); 0 no minimum.
   */
  bodyMinBytesPerSecond: number
  bodyRateWindowMs: number
  /** Open connections one client address may hold; 0 no cap (MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress: number
  /** A session not used for this long ends (SESSION_IDLE_MS). */
  sessionIdleMs: number
  /** A session ends this long after its sign-in, however much it is used (SESSION_MAX_MS). */
  sessionMaxMs: number
}

const DAY_MS = 24 * 60 * 60 * 1000

/** A count where 0 turns the limit off. */
function countSetting(value: string | undefined, fallback: number): number {
  return value?.trim() === '0' ? 0 : intSetting(value, fallback)
}

function intSetting(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10)
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback
}

/** An http(s) address without query, fragment or trailing slash; refuses anything else. */
function publicUrlSetting(value: string | undefined): string {
  if (!value) return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || value.includes('#')) {
    throw new Error(
      `PUBLIC_URL must be an http or https address without query or fragment, not ${JSON.stringify(value)}`,
    )
  }
  return url.href.replace(/\/+$/, '')
}

function trustProxySetting(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim()
  if (text === '' || text === 'off') return false
  if (text === 'on') return true
  if (/^\d+$/.test(text)) return Number(text)
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',')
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
    uploadQuotaBytes: intSetting(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024),
    uploadsPerHour: intSetting(env.UPLOADS_PER_HOUR, 60),
    uploadGraceMs: intSetting(env.UPLOAD_GRACE_MS, DAY_MS),
    uploadSweepIntervalMs: countSetting(env.UPLOAD_SWEEP_INTERVAL_MS, 60 * 60 * 1000),
    smsSender: 'log',
    sandboxPayment: env.SANDBOX_PAYMENT !== 'off',
    ...(env.SANDBOX_PAYMENT_KEY ? { sandboxPaymentKey: env.SANDBOX_PAYMENT_KEY } : {}),
    unpaidOrderMinutes: intSetting(env.UNPAID_ORDER_MINUTES, 30),
    buyerOrderMinutes: intSetting(env.BUYER_ORDER_MINUTES, 15),
    buyerOrdersPerAddress: intSetting(env.BUYER_ORDERS_PER_ADDRESS, 3),
    appDir: env.APP_DIR ?? path.resolve('dist/app'),
    seedDemo: env.SEED_DEMO !== 'off',
    logRequests: env.LOG_REQUESTS === 'on',
    shutdownLimitMs: intSetting(env.SHUTDOWN_LIMIT_MS, 10000),
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    // a 5 MB picture at 750 kbit/s sends about 94 KB a second, far above the minimum
    bodyMinBytesPerSecond: countSetting(env.BODY_MIN_BYTES_PER_S, 8 * 1024),
    bodyRateWindowMs: intSetting(env.BODY_RATE_WINDOW_MS, 10_000),
    maxConnectionsPerAddress: countSetting(env.MAX_CONNECTIONS_PER_ADDRESS, 100),
    sessionIdleMs: intSetting(env.SESSION_IDLE_MS, 30 * DAY_MS),
    sessionMaxMs: intSetting(env.SESSION_MAX_MS, 90 * DAY_MS),
  }
}
