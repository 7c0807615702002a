import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** A body arriving slower than this (bytes a second, over a window) has its connection closed. */
  bodyMinBytesPerSecond: number
  bodyRateWindowMs: number
  /** Open connections one address may hold; 0 for no cap. */
  maxConnectionsPerAddress: number
}

/** Whether the request announced a body that is still to come. */
const sendsBody = (request: IncomingMessage) =>
  !request.complete &&
  (request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0)

/**
 * Watches a request's body: at the end of every window the socket must have brought at least the
 * minimum rate's bytes, or the connection is closed. A 5 MB picture over a slow phone link keeps
 * far above the default; a client that sends its headers and then trickles the body does not,
 * and no longer holds its connection and the memory of a half-read request.
 */
function watchBody(request: IncomingMessage, limits: ConnectionLimits): void {
  if (!sendsBody(request) || limits.bodyMinBytesPerSecond <= 0) return
  const socket = request.socket
  const least = (limits.bodyMinBytesPerSecond * limits.bodyRateWindowMs) / 1000
  let readBefore = socket.bytesRead
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) return stop()
    const read = socket.bytesRead - readBefore
    readBefore = socket.bytesRead
    if (read < least) {
      stop()
      socket.destroy()
    }
  }, limits.bodyRateWindowMs)
  timer.unref()
  const stop = () => clearInterval(timer)
  request.once('end', stop)
  request.once('close', stop)
}

/** Closes a new connection at once when its address already holds the cap. */
function capConnections(server: Server, cap: number): void {
  if (cap <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** The HTTP server's guards against clients that hold connections open: body rate and connections per address. */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  capConnections(server, limits.maxConnectionsPerAddress)
  server.on('request', (request: IncomingMessage) => watchBody(request, limits))
}
