/*
 * Checks the text the service shows a person on a terminal and the settings it starts with.
 * Literal log records go through the formatter and are compared with exact output, the start
 * message is built from a host and network addresses, and settings are read from plain objects.
 * One case builds a real server with a captured log stream, so that lines the service itself
 * writes reach the same formatter.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/config.js'
import { readableLine } from '../src/process/log.js'
import { startMessage } from '../src/process/startMessage.js'
import { LogSmsSender } from '../src/sms.js'
import { buildServer } from '../src/app.js'

/**
 * Months count from 0, so this is 6 May. The parts are taken as local time, which lets the
 * expected 07:08:09.012 hold whatever zone the machine is in.
 */
const at = new Date(2025, 4, 6, 7, 8, 9, 12).getTime()
/**
 * The record is spread last, so a case can replace a default: level 40 overrides 30 and prints
 * WARN. The pid and hostname are in each record but in none of the expected lines, so the
 * formatter has to drop them.
 */
const line = (record: Record<string, unknown>) =>
  JSON.stringify({ level: 30, time: at, pid: 1, hostname: 'h', ...record })

describe('log for a terminal', () => {
  // The rows fix the layout: level names are padded to five characters, so INFO and WARN get an
  // extra space where ERROR gets none. A response time of 3.26 is rounded to 3.3 ms, and each
  // stack line moves in by four spaces on top of its own indent.
  it.each([
    [
      'a plain line',
      line({ msg: 'Server listening at http://127.0.0.1:8080' }),
      '07:08:09.012 INFO  Server listening at http://127.0.0.1:8080\n',
    ],
    [
      'a warning with its fields',
      line({ level: 40, msg: 'slow', route: '/a', ms: 120 }),
      '07:08:09.012 WARN  slow route="/a" ms=120\n',
    ],
    [
      'an incoming request',
      line({ msg: 'incoming request', reqId: 'req-1', req: { method: 'GET', url: '/prod/x' } }),
      '07:08:09.012 INFO  incoming request GET /prod/x [req-1]\n',
    ],
    [
      'an answer',
      line({ msg: 'request completed', reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.26 }),
      '07:08:09.012 INFO  request completed 200 3.3 ms [req-1]\n',
    ],
    [
      'a failure with its stack below',
      line({
        level: 50,
        msg: 'unexpected failure',
        err: { message: 'boom', stack: 'Error: boom\n    at f (a.js:1:1)' },
      }),
      '07:08:09.012 ERROR unexpected failure\n    Error: boom\n        at f (a.js:1:1)\n',
    ],
    [
      'the sign-in code, marked',
      line({ msg: 'SMS sign-in code for 13800000000: 123456' }),
      '07:08:09.012 INFO  >> SMS sign-in code for 13800000000: 123456 <<\n',
    ],
    ['a line that is not JSON, as it is', 'plain text', 'plain text\n'],
  ])('shows %s on one line', (_case, json, shown) => {
    expect(readableLine(json, false)).toBe(shown)
  })

  it('colours the level and shows the sign-in code in reverse video', () => {
    // With colour on, the padding space sits inside the green sequence, and reverse video takes
    // the place of the >> << marks.
    const shown = readableLine(line({ msg: 'SMS sign-in code for 13800000000: 123456' }), true)
    expect(shown).toContain('\x1b[32mINFO \x1b[0m')
    expect(shown).toContain('\x1b[1;7m SMS sign-in code for 13800000000: 123456 \x1b[0m')
  })

  it('marks the line the service writes for a code, and keeps the token out of request lines', async () => {
    const lines: string[] = []
    const app = await buildServer({
      settings: { dataDir: ':memory:', logRequests: true, seedDemo: false },
      logger: true,
      logStream: { write: (json) => void lines.push(json) },
    })
    try {
      // The sender writes through the server's own logger. If its wording stopped matching what
      // the formatter recognises, the marks would be missing below.
      await new LogSmsSender(app.log).send('13800000000', '654321')
      await app.inject({
        method: 'GET',
        url: '/prod/app/vmge/detail?type=1',
        headers: { token: 'secret-token-value', cookie: 'a=secret-cookie' },
      })
    } finally {
      await app.close()
    }
    expect(lines.map((json) => readableLine(json, false))).toContainEqual(
      expect.stringContaining('>> SMS sign-in code for 13800000000: 654321 <<'),
    )
    // Proves that the request was logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines.some((json) => json.includes('/prod/app/vmge/detail'))).toBe(true)
    expect(lines.join('')).not.toMatch(/secret-token-value|secret-cookie/)
  })
})

describe('start message', () => {
  // An IPv6 host needs brackets in a URL, as its colons would otherwise run into the port. The
  // wildcard host is no address to open, so localhost stands in for it and the network addresses
  // are listed for phones.
  it.each([
    ['the loopback', '127.0.0.1', [], 'http://127.0.0.1:8080/', 'Only this machine can open it'],
    ['an IPv6 address', '::1', [], 'http://[::1]:8080/', 'Only this machine can open it'],
    [
      'every interface',
      '0.0.0.0',
      ['192.168.1.20', '10.0.0.7'],
      'http://localhost:8080/',
      'On a phone in the same network open one of:\n  http://192.168.1.20:8080/\n  http://10.0.0.7:8080/',
    ],
    [
      'every interface without a network',
      '0.0.0.0',
      [],
      'http://localhost:8080/',
      'no network address a phone could open',
    ],
  ])('names the address to open when listening on %s', (_case, host, network, local, where) => {
    const message = startMessage(host, 8080, false, network)
    expect(message).toContain(`is running at ${local}\n`)
    expect(message).toContain(where)
    expect(message).not.toContain('13800138000')
  })

  it('names the demo merchant when there is one', () => {
    expect(startMessage('127.0.0.1', 8080, true, [])).toContain('signs in as 13800138000')
  })
})

describe('settings', () => {
  it('listen on the loopback and keep uploads in the data folder unless told otherwise', () => {
    // Only the data folder is given, so the upload folder has to be derived from it.
    const settings = readSettings({ DATA_DIR: '/srv/tarnivo' })
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      uploadDir: '/srv/tarnivo/uploads',
      shutdownLimitMs: 10000,
    })
    // Environment values are text; toMatchObject does not equate '2500' with 2500, so this also
    // checks the conversion to a number.
    expect(readSettings({ HOST: '0.0.0.0', UPLOAD_DIR: '/pics', SHUTDOWN_LIMIT_MS: '2500' })).toMatchObject({
      host: '0.0.0.0',
      uploadDir: '/pics',
      shutdownLimitMs: 2500,
    })
  })
})
