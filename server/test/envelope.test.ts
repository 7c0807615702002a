/*
 * Requests a path that has no route and expects 404 both as the HTTP status and as the code in the
 * JSON envelope, with an empty info.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'

describe('answer envelope', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await buildTestServer()
  })
  afterAll(() => server.app.close())

  it('answers an unknown path with a 404 envelope', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/prod/app/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', info: '' })
  })
})
