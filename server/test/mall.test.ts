/*
 * Reads the demo catalogue over HTTP as a signed-in merchant and checks classes, grades, paging,
 * filters, goods detail and pictures. The server is built once and shared, so the cases run
 * against the same data in the order they are written. One case withdraws a wheat goods directly
 * in the database, which leaves 15 of the 16 goods on sale; a new case that counts the whole
 * catalogue gives a different number before and after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setCatalogueStatus, setGoodsStatus, WITHDRAWN } from '../src/areas/platform/mall/repository.js'
import type { GoodsSpec, PlatformGoods } from '../src/areas/platform/mall/schemas.js'
import type { PageResult } from '../src/base/paging.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'

/* The demo catalogue, read as the mall catalogue and goods detail read it. */

let server: TestServer
let m: Merchant
beforeAll(async () => {
  server = await buildTestServer({ demo: true })
  m = await merchant(server, '13800000601')
})
afterAll(() => server.app.close())

/**
 * The server and token are read when the function is called, not when it is defined, so it works
 * although both are assigned later in beforeAll.
 */
const get = <T>(url: string, query?: Record<string, unknown>) => call<T>(server.app, m.token, 'GET', url, query)
/**
 * The query is spread after the defaults, so a case can replace them: { status: 0 } asks for
 * withdrawn goods and { pageNum: 2 } for the second page.
 */
const page = (query: Record<string, unknown> = {}) =>
  get<PageResult<PlatformGoods>>('/app/platformGoods/list', { pageNum: 1, status: 1, ...query })
const classes = async () => (await get<{ id: number; name: string }[]>('/app/order/getGoodsClassList')).data
/**
 * A name that is not listed gives 0 instead of an exception, so the caller's own expectation has
 * to notice it.
 */
const classId = async (name: string) => (await classes()).find((c) => c.name === name)?.id ?? 0

describe('mall catalogue', () => {
  it('lists the published classes in order, with or without status=1', async () => {
    const names = (await classes()).map((c) => c.name)
    expect(names).toEqual(['大豆', '黑豆', '绿豆', '红小豆', '玉米', '花生', '小麦'])
    expect((await get('/app/order/getGoodsClassList', { status: 1 })).data).toEqual(await classes())
    expect(await get('/app/order/getGoodsClassList', { status: 0 })).toMatchObject({ code: 400 })
  })

  it("lists a class's grades, and refuses a class that is not there", async () => {
    const specs = await get<GoodsSpec[]>(`/app/order/getGoodsSpecList/${await classId('大豆')}`)
    expect(specs.data.map((s) => s.name)).toEqual(['东北高蛋白', '国产普通', '有机大豆'])
    // A well-formed id without a class answers 404, while text that is no id answers 400.
    expect(await get('/app/order/getGoodsSpecList/99999')).toMatchObject({ code: 404, msg: '商品品类不存在' })
    expect(await get('/app/order/getGoodsSpecList/abc')).toMatchObject({ code: 400 })
  })

  it('pages the goods on sale, newest first, with their total and every field of the record', async () => {
    const first = await page()
    expect(first.data.total).toBeGreaterThanOrEqual(12)
    // No page size was sent, so this is the default of 10.
    expect(first.data.records).toHaveLength(10)
    const second = await page({ pageNum: 2 })
    const ids = [...first.data.records, ...second.data.records].map((g) => g.id)
    // Unique ids equal to the total mean that the two pages neither repeat nor skip a goods. This
    // holds only up to 20 goods on sale; the demo's 16 split into 10 and 6.
    expect(new Set(ids).size).toBe(first.data.total)
    // The ids are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself. Descending ids stand for newest first.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    const cities = new Set(first.data.records.map((g) => g.deliveryAddress))
    expect(cities.size).toBeGreaterThan(3)
    const soybean = [...first.data.records, ...second.data.records].find((g) => g.goodsName === '黑河高蛋白大豆')
    expect(soybean).toMatchObject({
      goodClassName: '大豆',
      goodSpecName: '东北高蛋白',
      unit: '吨',
      salesPrice: 5360,
      deliveryAddress: '黑河市',
      deliveryAddressCode: '2311',
      transactionMethod: '先款后货',
      titlePicUrl: '/prod/mall/pictures/soybean-heap.svg',
      pic: [
        '/prod/mall/pictures/soybean-heap.svg',
        '/prod/mall/pictures/soybean-sack.svg',
        '/prod/mall/pictures/soybean-grains.svg',
      ],
    })
    // the demo merchant's purchase of 12 t is taken from the stock
    expect(soybean?.stockNum).toBe(848)
  })

  // Each row holds a query, a test that every returned goods must pass, and the expected total.
  // The query is a function because the rows are evaluated while the tests are collected, before
  // beforeAll has built the server that knows the class ids.
  it.each([
    [
      'class',
      async () => ({ goodClassId: await classId('绿豆') }),
      (g: PlatformGoods) => g.goodClassName === '绿豆',
      2,
    ],
    [
      'class and grade',
      async () => {
        const soy = await classId('大豆')
        const specs = await get<GoodsSpec[]>(`/app/order/getGoodsSpecList/${soy}`)
        return { goodClassId: soy, goodSpecId: specs.data[0].id }
      },
      (g: PlatformGoods) => g.goodSpecName === '东北高蛋白',
      2,
    ],
    [
      'delivery city',
      async () => ({ deliveryAddressCode: '4101' }),
      (g: PlatformGoods) => g.deliveryAddress === '郑州市',
      2,
    ],
    [
      'class and city',
      async () => ({ goodClassId: await classId('玉米'), deliveryAddressCode: '2201' }),
      (g: PlatformGoods) => g.goodsName === '一等黄玉米',
      1,
    ],
    [
      'empty filters as the screen sends them',
      async () => ({ goodClassId: '', goodSpecId: '', deliveryAddressCode: '' }),
      () => true,
      16,
    ],
  ] as const)('filters by %s', async (_name, query, matches, total) => {
    // A page size of 100 puts all matches on one page, so the number of records can be compared
    // with the total.
    const answer = await page({ ...(await query()), pageSize: 100 })
    expect(answer.data.total).toBe(total)
    expect(answer.data.records).toHaveLength(total)
    // On an empty list this check would pass without testing anything; the counts above rule that
    // out.
    expect(answer.data.records.every(matches)).toBe(true)
  })

  // A malformed filter is answered with 400 and a message of its own, not with an empty list. City
  // codes have 4 digits, so the 6-digit form is refused too.
  it.each([
    ['a city code of 6 digits', { deliveryAddressCode: '230100' }, '交割地不正确'],
    ['a city code of letters', { deliveryAddressCode: 'abcd' }, '交割地不正确'],
    ['a class id that is no id', { goodClassId: '1; drop table platformGoods' }, '商品品类不正确'],
    ['withdrawn goods', { status: 0 }, '只能查询上架的商品'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(await page(query)).toMatchObject({ code: 400, msg })
  })

  it('answers the detail of a goods on sale and hides a withdrawn one from list and detail', async () => {
    const goods = (await page({ goodClassId: await classId('小麦'), pageSize: 10 })).data.records[0]
    // The detail has to equal the list record field for field, so a field added to only one of the
    // two answers fails here.
    expect((await get<PlatformGoods>(`/app/platformGoods/${goods.id}`)).data).toEqual(goods)
    // Changes the status in the database without a request. Two wheat goods were on sale, so one
    // remains in the count below.
    await setGoodsStatus(server.app.db, goods.id, WITHDRAWN, Date.now())
    expect(await get(`/app/platformGoods/${goods.id}`)).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
    expect((await page({ goodClassId: await classId('小麦') })).data.total).toBe(1)
    expect(await get('/app/platformGoods/99999')).toMatchObject({ code: 404 })
  })

  it('keeps a class with goods on sale published', async () => {
    const soy = await classId('大豆')
    await expect(setCatalogueStatus(server.app.db, 'goodsClasses', soy, WITHDRAWN)).rejects.toThrow(/goods on sale/)
    // Had the class been withdrawn despite the error, the lookup would give 0 here.
    expect(await classId('大豆')).toBe(soy)
  })
})

describe('catalogue pictures', () => {
  it('serves every picture the catalogue names as an SVG of its own', async () => {
    const all = (await page({ pageSize: 100 })).data.records
    // The title picture can be repeated in the goods' picture list and goods can share pictures,
    // so a set keeps one of each address.
    const addresses = new Set(all.flatMap((g) => [g.titlePicUrl, ...g.pic]))
    expect(addresses.size).toBeGreaterThan(10)
    const bodies = new Set<string>()
    for (const address of addresses) {
      const res = await server.app.inject({ method: 'GET', url: address })
      expect(res.statusCode).toBe(200)
      // A browser can open an SVG as a document of its own, so the type must not be guessed and
      // the policy lets it load nothing.
      expect(res.headers).toMatchObject({
        'content-type': 'image/svg+xml',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      })
      // The s flag lets the dot cross line breaks, so a drawing of several lines matches from its
      // first tag to its last.
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      expect(res.body).not.toMatch(/<script|on\w+=/i)
      bodies.add(res.body)
    }
    // Two addresses that served the same drawing would make this set smaller than the set of
    // addresses.
    expect(bodies.size).toBe(addresses.size)
  })

  it.each(['tofu-heap.svg', 'soybean-photo.svg', '..%2Fapp.svg', 'soybean-heap.png'])(
    'answers %s with 404 or a refusal, not a picture',
    async (name) => {
      const res = await server.app.inject({ method: 'GET', url: `/prod/mall/pictures/${name}` })
      expect(res.headers['content-type']).not.toBe('image/svg+xml')
      // The code is read from the JSON body, not from the HTTP status.
      expect([400, 404]).toContain(res.json<{ code: number }>().code)
    },
  )
})
