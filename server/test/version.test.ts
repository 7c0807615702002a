import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { newTestDatabase } from './stores.js'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
  const rows = [
    { platform: 0, version: '1.0.8', versionDesc: '', forceUpdate: 0, url: '', createdAt: 1000 },
    {
      platform: 0,
      version: '1.0.10',
      versionDesc: '修复问题',
      forceUpdate: 1,
      url: 'https://example.com/a.apk',
      createdAt: 2000,
    },
    { platform: 1, version: '1.0.9', versionDesc: '', forceUpdate: 0, url: 'https://example.com/ios', createdAt: 1500 },
  ]
  await server.app.db.insertInto('appVersions').values(rows).execute()
})
afterAll(() => server.app.close())

const detail = async (query: string) =>
  (await server.app.inject({ method: 'GET', url: `/prod/app/vmge/detail${query}` })).json()

describe('version record', () => {
  it.each([
    ['?type=0', { version: '1.0.10', versionDesc: '修复问题', forceUpdate: true, url: 'https://example.com/a.apk' }],
    ['?type=1', { version: '1.0.9', versionDesc: '', forceUpdate: false, url: 'https://example.com/ios' }],
  ])('answers the newest row of the platform for %s without a token', async (query, data) => {
    expect(await detail(query)).toEqual({ code: 200, msg: '操作成功', info: '', data })
  })

  it('answers null data when nothing is published', async () => {
    const empty = await buildTestServer()
    const res = await empty.app.inject({ method: 'GET', url: '/prod/app/vmge/detail?type=1' })
    expect(res.json()).toMatchObject({ code: 200, data: null })
    await empty.app.close()
  })

  it.each(['', '?type=2', '?type=ios'])('refuses the query %s', async (query) => {
    expect((await detail(query)).code).toBe(400)
  })
})

describe('demo seed', () => {
  it('publishes 1.0.8 on the first start only', async () => {
    const database = await newTestDatabase({ migrated: false })
    try {
      for (let start = 0; start < 2; start++) {
        const { app } = await buildTestServer({ database, settings: { seedDemo: true } })
        const res = await app.inject({ method: 'GET', url: '/prod/app/vmge/detail?type=1' })
        expect(res.json().data).toMatchObject({ version: '1.0.8', forceUpdate: false })
        expect(await app.db.selectFrom('appVersions').select('id').execute()).toHaveLength(2)
        await app.close()
      }
    } finally {
      await database.drop()
    }
  })
})
