/*
 * Exercises the ledger's records through the API: units, goods, partners, order search, stock,
 * movements and the demo seed. Merchant a owns most shared records, b stands for another company
 * and adds nothing of its own, and several blocks sign in a new merchant so that rows from
 * elsewhere cannot upset exact lists. Tests within a block share rows and run in sequence, so some
 * rely on what came before or put back what they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../src/seed/company.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { addGoods, addOrder, addPartner, merchant, type Merchant, type Page } from './ledgerSupport.js'
import type { GoodsRecord as Goods } from '../src/areas/ledger/goods/schemas.js'
import type { PartnerRecord as Partner } from '../src/areas/ledger/partners/schemas.js'
import type { Movement } from '../src/areas/ledger/stock/schemas.js'

let server: TestServer
let a: Merchant
let b: Merchant

beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server.app, server.sms, '13600000001')
  b = await merchant(server.app, server.sms, '13600000002')
})
afterAll(() => server.app.close())

/**
 * Serves pages of goods, orders and partners alike. The ?? falls through to supplierName when
 * goodsName is missing, but keeps an empty one.
 */
const names = <T extends { goodsName?: string; supplierName?: string }>(page: Page<T>) =>
  page.records.map((r) => r.goodsName ?? r.supplierName)

describe('searching by Latin letters', () => {
  it('finds names whatever the case of their letters, on either store', async () => {
    // PostgreSQL's LIKE tells upper from lower case, while SQLite's ignores it for Latin letters,
    // so the search has to be made to agree on both. Results come newest first, which puts SOY大豆
    // ahead.
    const m = await merchant(server.app, server.sms, '13600000009')
    for (const name of ['Soy黄豆', 'SOY大豆', '玉米']) await addGoods(m, name)
    await addPartner(m, 0, 'Harbin Grain')
    const goods = await m.get<Page<Goods>>('/app/stockGoods/list', { goodsName: 'soy', pageNum: 1, pageSize: 10 })
    expect(names(goods.data)).toEqual(['SOY大豆', 'Soy黄豆'])
    const partners = await m.get<Page<Partner>>('/app/stockSupplier/list', { type: 0, supplierName: 'GRAIN' })
    expect(names(partners.data)).toEqual(['Harbin Grain'])
  })
})

describe('unit dictionary', () => {
  it('answers the units in picker order with name and code', async () => {
    const res = await a.get<{ name: string; code: string }[]>('/sys/dictionary/getDictListByCode', {
      groupCode: 'stockunit',
    })
    expect(res.data.map((u) => u.name)).toEqual(['斤', '公斤', '吨', '千克', '袋', '箱', '件', '包', '桶', '个'])
    // Ten distinct codes: two units sharing one could not be told apart by code.
    expect(new Set(res.data.map((u) => u.code)).size).toBe(10)
  })
})

describe('goods', () => {
  it('adds, reads, changes and lists goods, 13 to a page, newest first', async () => {
    const m = await merchant(server.app, server.sms, '13600000003')
    // Added one after another, not in parallel, because the order of adding is what the list is
    // checked against: 14 goods at 13 to a page leave 商品1 alone on page 2.
    for (let i = 1; i <= 14; i++) await addGoods(m, `商品${i}`)
    const first = await m.get<Page<Goods>>('/app/stockGoods/list', { goodsName: '', pageNum: 1, pageSize: 13 })
    expect(first.data).toMatchObject({ total: 14, current: 1, pages: 2 })
    expect(first.data.records[0].goodsName).toBe('商品14')
    const second = await m.get<Page<Goods>>('/app/stockGoods/list', { pageNum: 2, pageSize: 13 })
    expect(names(second.data)).toEqual(['商品1'])
    const id = second.data.records[0].id
    // The unit may change here because no order uses the goods yet; once one does, the same change
    // is refused.
    const edited = {
      ...second.data.records[0],
      goodsName: '有机大豆',
      unit: '吨',
      unitCode: 'dun',
      goodsBrand: '北大荒',
      mark: '东北产',
    }
    expect((await m.post('/app/stockGoods/update', edited)).code).toBe(200)
    expect((await m.get<Goods>(`/app/stockGoods/${id}`)).data).toMatchObject(edited)
  })

  it.each([
    ['an empty name', { goodsName: ' ', unit: '斤' }, '商品名称不能为空'],
    ['no unit', { goodsName: '红豆' }, '单位不能为空'],
    ['a name over 100 characters', { goodsName: '豆'.repeat(101), unit: '斤' }, '商品名称不能超过100个字'],
    ['a name taken', { goodsName: '黑豆', unit: '斤' }, '商品名称已存在'],
  ])('refuses %s', async (_name, body, msg) => {
    // Puts the taken name in place. From the second case on this add is itself refused, which is
    // why its answer is ignored and the total is read after it.
    await a.post('/app/stockGoods/add', { goodsName: '黑豆', unit: '斤' })
    const before = (await a.get<Page<Goods>>('/app/stockGoods/list')).data.total
    expect((await a.post('/app/stockGoods/add', body)).msg).toBe(msg)
    expect((await a.get<Page<Goods>>('/app/stockGoods/list')).data.total).toBe(before)
  })
})

describe('partners', () => {
  // The search table below expects complete lists, so these three must be the only partners of a
  // when it runs. Tests that add more have to come after it.
  beforeAll(async () => {
    await addPartner(a, 0, '丰收粮站', '13900001111')
    await addPartner(a, 0, '北方粮仓', '13500002222')
    await addPartner(a, 1, '丰收超市', '13700003333')
  })

  it.each([
    [0, '', ['北方粮仓', '丰收粮站']],
    [1, '', ['丰收超市']],
    [0, '丰收', ['丰收粮站']],
    [0, '0002222', ['北方粮仓']],
    [0, '%', []],
  ])('type %s searched by "%s" lists %j', async (type, supplierName, expected) => {
    // The text is looked for in the phone as well as in the name: 0002222 is the tail of
    // 13500002222. A % is taken literally and finds nothing.
    const res = await a.get<Page<Partner>>('/app/stockSupplier/list', { type, supplierName, pageNum: 1, pageSize: 10 })
    expect(names(res.data)).toEqual(expected)
  })

  it('keeps the kind on update and answers the saved record', async () => {
    const id = await addPartner(a, 1, '城东饭店')
    const record = (await a.get<Partner>(`/app/stockSupplier/${id}`)).data
    // A type of 0 is sent for a customer, and the stored record must still say 1 while the other
    // changes are kept. The update succeeds rather than being refused for the differing type.
    const changed = {
      ...record,
      type: 0,
      supplierName: '城东大饭店',
      mobile: '19912345678',
      fullArea: '江苏省苏州市',
      address: '干将路1号',
      mark: '月结',
    }
    expect((await a.post('/app/stockSupplier/update', changed)).code).toBe(200)
    expect((await a.get<Partner>(`/app/stockSupplier/${id}`)).data).toMatchObject({ ...changed, type: 1 })
  })

  it.each([
    ['a malformed phone', { mobile: '12345' }, '联系电话格式不正确'],
    ['an empty contact', { name: '' }, '联系人不能为空'],
    ['an empty customer name', { supplierName: '' }, '客户名称不能为空'],
    ['an unknown kind', { type: 2 }, '类型不正确，应为0或1'],
    [
      'no name and a malformed phone (the name first, as on the form)',
      { supplierName: '', mobile: '1' },
      '客户名称不能为空',
    ],
    ['a province code of more digits', { province: '320000' }, '省份编码不正确'],
    ['a city code with letters', { province: '32', city: '32ab' }, '城市编码不正确'],
    ['a district code cut short', { province: '32', city: '3205', town: '3205' }, '区县编码不正确'],
    ['an address longer than the editors take', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('refuses %s', async (_name, change, msg) => {
    const before = (await a.get<Page<Partner>>('/app/stockSupplier/list', { type: 1 })).data.total
    // The base body is valid, so a refusal can be put down to what the case overrides; change is
    // spread last so that it wins.
    const res = await a.post('/app/stockSupplier/add', {
      type: 1,
      supplierName: '新客户',
      name: '李四',
      mobile: '13912345678',
      ...change,
    })
    expect(res.msg).toBe(msg)
    expect((await a.get<Page<Partner>>('/app/stockSupplier/list', { type: 1 })).data.total).toBe(before)
  })

  it('takes an address of 100 characters at add, and an edit keeps one stored longer before', async () => {
    const res = await a.post<number>('/app/stockSupplier/add', {
      type: 0,
      supplierName: '长地址粮站',
      name: '李四',
      mobile: '13912345678',
      address: '路'.repeat(100),
    })
    expect(res.code).toBe(200)
    const record = (await a.get<Partner>(`/app/stockSupplier/${res.data}`)).data
    expect(record.address).toBe('路'.repeat(100))
    // At add 101 characters are already refused, but update takes 146. Applying the add limit to
    // update as well would make a record with a longer address impossible to save, even when
    // another field is being edited.
    const older = { ...record, address: '路'.repeat(146) }
    expect((await a.post('/app/stockSupplier/update', older)).code).toBe(200)
    expect((await a.get<Partner>(`/app/stockSupplier/${res.data}`)).data.address).toBe('路'.repeat(146))
  })

  describe('a district that does not lie in the city sent is stored empty', () => {
    const beijing = { province: '11', city: '1101', town: '110101', fullArea: '北京市北京市东城区' }
    it.each([
      ['the district of the city', { province: '32', city: '3205', town: '320508' }, '320508'],
      ['another city kept with the old district', { province: '31', city: '3101', town: '110101' }, ''],
      ['a city of the same province', { province: '11', city: '1102', town: '110101' }, ''],
      ['no city at all', { province: '', city: '', town: '110101' }, ''],
      ['no district', { province: '32', city: '3205', town: '' }, ''],
    ])('%s', async (_name, region, town) => {
      const added = await a.post<number>('/app/stockSupplier/add', {
        type: 1,
        supplierName: '跨城客户',
        name: '李四',
        mobile: '13912345678',
        ...region,
      })
      // A district is kept when its code begins with that of the city: 320508 stays under 3205,
      // while 110101 is emptied under 3101, under 1102 and where no city is given. The partner
      // itself is still saved, not refused.
      expect((await a.get<Partner>(`/app/stockSupplier/${added.data}`)).data.town).toBe(town)

      // an editor sends the record's district back whichever city was chosen
      const id = await addPartner(a, 1, '北京客户')
      const record = (await a.get<Partner>(`/app/stockSupplier/${id}`)).data
      await a.post('/app/stockSupplier/update', { ...record, ...beijing })
      // Makes sure a district was really stored first, or finding it empty at the end would prove
      // nothing.
      expect((await a.get<Partner>(`/app/stockSupplier/${id}`)).data.town).toBe('110101')
      // Province and city change while town stays 110101. None of the five rows has the city 1101,
      // so the district must be dropped in each, even in the row whose own district was kept at
      // add.
      const moved = { ...record, ...beijing, province: region.province, city: region.city }
      expect((await a.post('/app/stockSupplier/update', moved)).code).toBe(200)
      const stored = (await a.get<Partner>(`/app/stockSupplier/${id}`)).data
      expect(stored).toMatchObject({ province: region.province, city: region.city })
      expect(stored.town).toBe('')
    })
  })

  it('takes the picked division codes, or none', async () => {
    const region = { province: '32', city: '3205', town: '320508', fullArea: '江苏省苏州市姑苏区' }
    const id = await addPartner(a, 1, '姑苏粮行')
    const record = (await a.get<Partner>(`/app/stockSupplier/${id}`)).data
    expect((await a.post('/app/stockSupplier/update', { ...record, ...region })).code).toBe(200)
    expect((await a.get<Partner>(`/app/stockSupplier/${id}`)).data).toMatchObject(region)
  })
})

describe('records in use and records of another company', () => {
  let goodsId: number
  let supplierId: number
  let orderId: number
  beforeAll(async () => {
    goodsId = await addGoods(a, '绿豆', '斤')
    supplierId = await addPartner(a, 0, '绿野合作社')
    // This one order puts both the goods and the supplier in use, which is what the refusals below
    // depend on.
    orderId = await addOrder(a, 0, supplierId, [['绿豆', '10', '4']])
  })

  it('refuses to delete goods or partners that orders use, or to change the goods unit', async () => {
    const goods = (await a.get<Goods>(`/app/stockGoods/${goodsId}`)).data
    expect((await a.post(`/app/stockGoods/delete/${goodsId}`)).msg).toBe('该商品已有采购或销售记录，不能删除')
    expect((await a.get(`/app/stockSupplier/delete/${supplierId}`)).msg).toBe('该供应商已有采购记录，不能删除')
    // The 10 on the order was entered in 斤. Were the goods switched to 吨, the same number would
    // stand for two thousand times the weight.
    expect((await a.post('/app/stockGoods/update', { ...goods, unit: '吨', unitCode: 'dun' })).msg).toBe(
      '该商品已有采购或销售记录，不能修改单位',
    )
    expect((await a.get<Goods>(`/app/stockGoods/${goodsId}`)).data.unit).toBe('斤')
  })

  it('a renamed goods shows its new name in its orders', async () => {
    const goods = (await a.get<Goods>(`/app/stockGoods/${goodsId}`)).data
    // The order is not touched, yet must show the new name, so the name has to be looked up from
    // the goods and not kept as it was when the order was made.
    await a.post('/app/stockGoods/update', { ...goods, goodsName: '精选绿豆' })
    const order = (await a.get<{ goodsName: string }>(`/app/stockOrdersPurchase/${orderId}`)).data
    expect(order.goodsName).toBe('精选绿豆')
    // Puts the old name back, because the tests on the other company below compare against 绿豆.
    await a.post('/app/stockGoods/update', goods)
  })

  it('deletes unused goods and partners', async () => {
    const spare = await addGoods(a, '备用商品')
    const partner = await addPartner(a, 1, '备用客户')
    expect((await a.post(`/app/stockGoods/delete/${spare}`)).code).toBe(200)
    expect((await a.get(`/app/stockSupplier/delete/${partner}`)).code).toBe(200)
    expect((await a.get(`/app/stockGoods/${spare}`)).code).toBe(404)
    expect((await a.get(`/app/stockSupplier/${partner}`)).code).toBe(404)
  })

  it.each<[string, () => Promise<{ code: number }>]>([
    ['read a goods', () => b.get(`/app/stockGoods/${goodsId}`)],
    ['change a goods', () => b.post('/app/stockGoods/update', { id: goodsId, goodsName: '偷改', unit: '斤' })],
    ['delete a goods', () => b.post(`/app/stockGoods/delete/${goodsId}`)],
    ['read a partner', () => b.get(`/app/stockSupplier/${supplierId}`)],
    [
      'change a partner',
      () =>
        b.post('/app/stockSupplier/update', {
          id: supplierId,
          supplierName: '偷改',
          name: '某',
          mobile: '13912345678',
        }),
    ],
    ['delete a partner', () => b.get(`/app/stockSupplier/delete/${supplierId}`)],
  ])('another company cannot %s', async (_name, call) => {
    // Another company's record answers 404, just as a deleted one does above, so b cannot tell
    // that it exists. The reads by a after each attempt show that nothing changed.
    expect((await call()).code).toBe(404)
    expect((await a.get<Goods>(`/app/stockGoods/${goodsId}`)).data.goodsName).toBe('绿豆')
    expect((await a.get<Partner>(`/app/stockSupplier/${supplierId}`)).data.supplierName).toBe('绿野合作社')
    expect((await b.get<Page<Goods>>('/app/stockGoods/list')).data.total).toBe(0)
  })
})

describe('searching orders, stock and movements', () => {
  let m: Merchant
  beforeAll(async () => {
    m = await merchant(server.app, server.sms, '13600000004')
    for (const name of ['大豆', '黄豆', '玉米', '100%棉袋']) await addGoods(m, name)
    const farm = await addPartner(m, 0, '东北农场')
    const mill = await addPartner(m, 0, '南方米厂')
    const shop = await addPartner(m, 1, '城南粮店')
    const canteen = await addPartner(m, 1, '工地食堂')
    await addOrder(m, 0, farm, [['大豆', '100', '2']])
    await addOrder(m, 0, mill, [
      ['玉米', '50', '1.2'],
      ['黄豆', '20', '2.4'],
    ])
    // Goods with a real percent sign tell a literal match from a wildcard: searching for % must
    // find this purchase alone, not all three.
    await addOrder(m, 0, farm, [['100%棉袋', '10', '1']])
    await addOrder(m, 1, shop, [['大豆', '30', '3']])
    await addOrder(m, 1, canteen, [['玉米', '5', '1.5']])
  })

  it.each([
    [0, '', ['100%棉袋', '玉米、黄豆', '大豆']],
    [0, '豆', ['玉米、黄豆', '大豆']],
    [0, '农场', ['100%棉袋', '大豆']],
    [0, '%', ['100%棉袋']],
    [0, '城南', []],
    [1, '城南', ['大豆']],
    [1, '玉米', ['玉米']],
  ])('kind %s searched by "%s" lists %j', async (type, goodsName, expected) => {
    // One text searches both goods and partner names. 豆 finds the two-line order through its
    // second line, and the order is listed whole, 玉米 included. 城南 finds nothing among purchases
    // because that shop is a customer.
    const res = await m.get<Page<{ goodsName: string }>>('/app/stockOrdersPurchase/list', {
      type,
      goodsName,
      orderNo: '',
      pageNum: 1,
      pageSize: 10,
    })
    expect(names(res.data)).toEqual(expected)
    expect(res.data.total).toBe(expected.length)
  })

  it('lists stock on hand per goods, searchable by name', async () => {
    const res = await m.get<Page<{ goodsName: string; unit: string; stockNum: number }>>(
      '/app/stockOrdersPurchase/stocklist',
      { type: 0, goodsName: '豆' },
    )
    // Stock is what was bought less what was sold: 100 − 30 leaves 70 of 大豆. 黄豆 was added later
    // and so comes first.
    expect(res.data.records.map((r) => [r.goodsName, r.unit, r.stockNum])).toEqual([
      ['黄豆', '斤', 20],
      ['大豆', '斤', 70],
    ])
  })

  it.each([
    [
      '大豆',
      '',
      [
        [1, '城南粮店', 30, 3, 90],
        [0, '东北农场', 100, 2, 200],
      ],
    ],
    ['大豆', '农场', [[0, '东北农场', 100, 2, 200]]],
    [
      '玉米',
      '',
      [
        [1, '工地食堂', 5, 1.5, 7.5],
        [0, '南方米厂', 50, 1.2, 60],
      ],
    ],
    ['100%棉袋', '', [[0, '东北农场', 10, 1, 10]]],
    ['豆', '', []],
  ])('movements of "%s" by partner "%s"', async (goodsName, supplierName, expected) => {
    // The goods name has to be equal, so 豆 gives nothing, while a part of the partner's name is
    // enough. Type 0 is sent, yet sales come back too: 大豆 lists the sale of 30 at 3 for 90, then
    // the purchase of 100 at 2 for 200.
    const res = await m.get<Page<Movement>>('/app/stockOrdersPurchaseGoods/list', {
      type: 0,
      goodsName,
      supplierName,
      pageNum: 1,
      pageSize: 10,
    })
    expect(res.data.records.map((r) => [r.type, r.supplierName, r.goodsNum, r.goodsPrice, r.amount])).toEqual(expected)
    for (const row of res.data.records) expect(row.orderNo).toMatch(row.type === 1 ? /^XS/ : /^CG/)
  })
})

describe('demo ledger', () => {
  it('gives the demo merchant goods, partners, purchases and sales with stock on hand and a profit', async () => {
    // Seeding is a setting given when a server is built, so this test needs one of its own. The
    // finally closes it even when an expectation fails.
    const demo = await buildTestServer({ empty: true, settings: { seedDemo: true } })
    try {
      const { token, userInfo } = await signIn(demo.app, demo.sms, DEMO_ACCOUNT)
      // The account comes from the seed instead of the merchant helper, so requests are injected
      // here with the token and the /prod prefix added by hand.
      const get = async <T>(url: string, query: Record<string, string> = {}) =>
        (await demo.app.inject({ method: 'GET', url: `/prod${url}`, query, headers: { token } })).json<{ data: T }>()
          .data
      const count = async (type: string) => (await get<Page<unknown>>('/app/stockOrdersPurchase/list', { type })).total
      // Eight purchases and six sales are what the seed holds; a change to the demo data has to be
      // matched here and in the count of five goods.
      expect([await count('0'), await count('1')]).toEqual([8, 6])
      const stock = await get<Page<{ stockNum: number }>>('/app/stockOrdersPurchase/stocklist')
      expect(stock.total).toBe(5)
      // every is true for an empty list, so the total checked just before is what gives this line
      // its meaning.
      expect(stock.records.every((row) => row.stockNum > 0)).toBe(true)
      const figures = await get<{ goodsNum: number; stockNum: number; stockCosts: number }>(
        `/app/stockOrdersPurchase/getStockStatistics/${userInfo.tradeCompany?.id}`,
      )
      expect(figures.goodsNum).toBe(5)
      expect(figures.stockCosts).toBeGreaterThan(0)
    } finally {
      await demo.app.close()
    }
  })
})
