/*
 * Registers small routes that share one response schema and checks which of their answers the
 * mismatch collector reports. The server is built once for all cases. Each case calls its route
 * and then takes the collected list, which empties it, so a deliberate mismatch is not left over
 * for the next case.
 */
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Answer, ok, refuse } from '../src/base/envelope.js'
import { takeMismatches } from './answers.js'
import { buildTestServer, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
  const Named = Answer(Type.Object({ id: Type.Integer(), name: Type.String() }))
  const routes: [string, () => unknown][] = [
    ['whole', () => ok({ id: 1, name: '甲' })],
    ['extra', () => ok({ id: 1, name: '甲', secret: 'x' })],
    ['wrong', () => ok({ id: '1', name: '甲' })],
    ['refused', () => refuse('不行', 400)],
  ]
  // The routes are added before the first request, because Fastify takes no new routes once it is
  // ready.
  for (const [url, answer] of routes) {
    server.app.get(`/prod/test/${url}`, { config: { public: true }, schema: { response: { 200: Named } } }, async () =>
      answer(),
    )
  }
})
afterAll(() => server.app.close())

describe('answer check of the service tests', () => {
  it.each([
    ['a whole record', 'whole', []],
    ['a refusal, which has no data', 'refused', []],
    ['a field the schema lacks (which serialisation drops)', 'extra', [/test\/extra: \/data\/secret/]],
    ['a field of the wrong type', 'wrong', [/test\/wrong: \/data\/id must be integer/]],
  ] as const)('%s', async (_name, url, expected) => {
    await server.app.inject({ method: 'GET', url: `/prod/test/${url}` })
    const seen = takeMismatches()
    expect(seen).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(seen[i]).toMatch(pattern))
  })
})
