import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, signIn, type TestServer } from './helpers.js'

let server: TestServer
beforeEach(async () => { server = await buildTestServer() })
afterEach(() => server.app.close())

describe('signIn helper', () => {
  it('signs a new number in', async () => {
    const { token, userInfo } = await signIn(server.app, server.sms, '13800000001')
    expect(token).toHaveLength(43)
    expect(userInfo).toMatchObject({ account: '13800000001', tradeCompany: null, tradeCompanyList: [] })
    const again = await signIn(server.app, server.sms, '13800000001')
    expect(again.userInfo.id).toBe(userInfo.id)
    expect(again.token).not.toBe(token)
  })
})
