import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/config.js'
import { buildTestServer, type TestServer } from './helpers.js'

/*
 * A client that sends its headers and then trickles the body is cut off once the body arrives
 * slower than the minimum rate; one address holds only so many connections. Both against the
 * real HTTP server on a port.
 */

let server: TestServer
afterEach(() => server.app.close())

async function listen(settings: Record<string, number>): Promise<number> {
  server = await buildTestServer({ settings })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Resolves with the milliseconds until the socket closed, or null if it is still open after `ms`. */
function closedWithin(socket: net.Socket, ms: number): Promise<number | null> {
  const from = Date.now()
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve(0)
    const timer = setTimeout(() => resolve(null), ms)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - from)
    })
  })
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Sends a POST of `total` body bytes in pieces of `piece` every `everyMs`; collects what comes back. */
async function trickle(port: number, total: number, piece: number, everyMs: number) {
  const socket = await connect(port)
  socket.on('error', () => undefined)
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  const pad = 'x'.repeat(total - 48)
  const body = `{"account":"13800000000","msgCode":"0","p":"${pad}"}`.padEnd(total, ' ')
  socket.write(
    `POST /prod/common/app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`,
  )
  const sending = (async () => {
    for (let at = 0; at < total && !socket.destroyed; at += piece) {
      socket.write(body.slice(at, at + piece))
      await pause(everyMs)
    }
  })()
  return { socket, sending, answer: () => answer }
}

describe('slow client', () => {
  it('is cut off once its body arrives slower than the minimum rate', async () => {
    const port = await listen({ bodyMinBytesPerSecond: 1000, bodyRateWindowMs: 500 })
    // 10 bytes every 100 ms: 100 bytes a second
    const slow = await trickle(port, 10_000, 10, 100)
    const after = await closedWithin(slow.socket, 3000)
    expect(after).not.toBeNull()
    expect(after).toBeLessThan(1500)
    // and the service goes on answering others
    const res = await fetch(`http://127.0.0.1:${port}/prod/app/vmge/detail?type=1`)
    expect(res.status).toBe(200)
  })

  it('lets a body through that keeps to the minimum rate, however long it takes', async () => {
    const port = await listen({ bodyMinBytesPerSecond: 1000, bodyRateWindowMs: 500 })
    // 300 bytes every 50 ms for about 1.2 s: six times the minimum, over more than two windows
    const steady = await trickle(port, 7200, 300, 50)
    await steady.sending
    await expect.poll(steady.answer, { timeout: 2000 }).toMatch(/"code":400/)
    expect(steady.socket.destroyed).toBe(false)
    steady.socket.destroy()
  })

  it('by default lets a 5 MB picture through over a 750 kbit/s phone link', () => {
    const { bodyMinBytesPerSecond, bodyRateWindowMs } = readSettings({})
    const linkBytesPerSecond = 750_000 / 8
    // the link sends well above the minimum (with room for a slower moment)...
    expect(bodyMinBytesPerSecond * 4).toBeLessThanOrEqual(linkBytesPerSecond)
    // ...and a window is long enough to even out a short stall
    expect(bodyRateWindowMs).toBeGreaterThanOrEqual(5000)
  })
})

describe('connections per address', () => {
  it('are capped: the one past the cap is closed at once, and a freed place can be taken again', async () => {
    const port = await listen({ maxConnectionsPerAddress: 3 })
    const open = await Promise.all([1, 2, 3].map(() => connect(port)))
    await pause(50)
    for (const socket of open) expect(socket.destroyed).toBe(false)
    const fourth = await connect(port)
    fourth.on('error', () => undefined)
    expect(await closedWithin(fourth, 1000)).not.toBeNull()

    open[0].destroy()
    await pause(50)
    const again = await connect(port)
    expect(await closedWithin(again, 200)).toBeNull()
    for (const socket of [...open, again]) socket.destroy()
  })
})
