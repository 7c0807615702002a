import type { FastifyInstance } from 'fastify'

/** Listen failures a person can mend, each told in one line instead of a stack. */
const LISTEN_FAILURES: Record<string, (host: string, port: number) => string> = {
  EADDRINUSE: (_host, port) => `Port ${port} is already in use: stop the other service or set PORT=… to another port`,
  EACCES: (_host, port) => `Port ${port} may not be opened by this user: set PORT=… to a port above 1023`,
  EADDRNOTAVAIL: (host) =>
    `The address ${host} is not one of this machine's: set HOST=127.0.0.1, or HOST=0.0.0.0 for the network`,
  ENOTFOUND: (host) => `The host name ${host} is not known: set HOST=127.0.0.1, or HOST=0.0.0.0 for the network`,
}

/**
 * Listens, or closes the service (and its database) and explains in one line why it could not:
 * resolves with the port listened on, or with the failure's line.
 */
export async function listenOrExplain(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<{ port: number } | { failure: string }> {
  try {
    await app.listen({ port, host })
  } catch (error) {
    const explain = LISTEN_FAILURES[(error as NodeJS.ErrnoException).code ?? '']
    if (!explain) throw error
    await app.close()
    return { failure: explain(host, port) }
  }
  const address = app.server.address()
  return { port: typeof address === 'object' && address ? address.port : port }
}

/**
 * On SIGINT, SIGTERM or SIGHUP: stop taking connections, let the requests in flight finish, close
 * the database (Fastify's close runs the onClose hooks), then exit. A close that hangs past the
 * limit exits anyway. A repeated signal changes nothing: a terminal's Ctrl+C reaches this process
 * both straight and through npm start.
 */
export function closeOnSignals(app: FastifyInstance, limitMs: number): void {
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.log.info(`${signal}: closing, at most ${limitMs} ms for the requests in flight`)
      setTimeout(() => {
        app.log.error(`still closing after ${limitMs} ms: exiting anyway`)
        process.exit(1)
      }, limitMs).unref()
      // a request that was in flight leaves its connection kept alive once answered; the close
      // would wait the keep-alive time for it, so such connections end as soon as they are idle
      setInterval(() => app.server.closeIdleConnections(), 50).unref()
      app.close().then(
        () => {
          app.log.info('closed')
          process.exit(0)
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'closing failed')
          process.exit(1)
        },
      )
    })
  }
}
