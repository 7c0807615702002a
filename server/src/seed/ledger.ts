/*
 * Builds the demo merchant's ledger through the same repository functions that add goods, partners
 * and orders, rather than by direct inserts. Goods and partners come first, since the orders name
 * the goods and need the partners' ids. Times count back from now, so the history stays recent
 * whenever the database is created.
 */
import { addGoods } from '../areas/ledger/goods/repository.js'
import { addOrder } from '../areas/ledger/orders/repository.js'
import { addPartner } from '../areas/ledger/partners/repository.js'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT } from './company.js'

const DAY = 24 * 3600_000

/**
 * The name is the link to the order lines, so renaming goods here means renaming them in ORDERS
 * too.
 */
const GOODS: [goodsName: string, unit: string, unitCode: string, goodsBrand: string][] = [
  ['大豆', '斤', 'jin', '北大荒'],
  ['黄豆', '公斤', 'gongjin', '九三'],
  ['绿豆', '斤', 'jin', ''],
  ['玉米', '吨', 'dun', ''],
  ['花生', '袋', 'dai', '鲁花'],
]

/**
 * Orders refer to partners by position: 0 to 2 are suppliers (type 0), 3 to 5 customers (type 1).
 * An order's kind has to match its partner's type.
 */
const PARTNERS: [type: 0 | 1, supplierName: string, name: string, mobile: string, fullArea: string, city: string][] = [
  [0, '黑龙江丰收粮食合作社', '赵建国', '13904510001', '黑龙江省哈尔滨市', '2301'],
  [0, '山东临沂花生种植基地', '孙立', '13505390002', '山东省临沂市', '3713'],
  [0, '苏北玉米收购站', '周平', '13705270003', '江苏省宿迁市', '3213'],
  [1, '平江路豆腐坊', '吴阿姨', '13862010004', '江苏省苏州市', '3205'],
  [1, '城东农贸市场王记', '王强', '13962010005', '江苏省苏州市', '3205'],
  [1, '园区职工食堂', '陈经理', '13776010006', '江苏省苏州市', '3205'],
]

/**
 * Quantity and price are decimal strings, counted in the unit of the goods: 2000 斤 of 大豆 at 2.45
 * makes 4900.
 */
type Line = [goodsName: string, goodsNum: string, goodsPrice: string]

/** Days ago, kind, partner (index in PARTNERS), lines: purchases first, the sales draw on them. */
const ORDERS: [daysAgo: number, kind: 0 | 1, partner: number, lines: Line[]][] = [
  [
    34,
    0,
    0,
    [
      ['大豆', '2000', '2.45'],
      ['黄豆', '500', '5.2'],
    ],
  ],
  [31, 0, 1, [['花生', '60', '158']]],
  [29, 0, 2, [['玉米', '12.5', '2580']]],
  [27, 1, 3, [['大豆', '600', '2.9']]],
  [
    24,
    0,
    0,
    [
      ['绿豆', '800', '4.1'],
      ['大豆', '1000', '2.5'],
    ],
  ],
  [
    22,
    1,
    4,
    [
      ['花生', '25', '185'],
      ['绿豆', '150', '5.2'],
    ],
  ],
  [
    19,
    1,
    5,
    [
      ['大豆', '400', '2.95'],
      ['玉米', '3.2', '2900'],
      ['黄豆', '120', '6.3'],
    ],
  ],
  [17, 0, 2, [['玉米', '8', '2620']]],
  [14, 0, 1, [['花生', '40', '160']]],
  [
    12,
    1,
    3,
    [
      ['大豆', '900', '3'],
      ['黄豆', '80', '6.2'],
    ],
  ],
  [
    9,
    0,
    0,
    [
      ['黄豆', '300', '5.35'],
      ['大豆', '1500', '2.55'],
    ],
  ],
  [
    6,
    1,
    4,
    [
      ['绿豆', '200', '5.3'],
      ['花生', '30', '188'],
    ],
  ],
  [4, 0, 2, [['玉米', '6.75', '2650']]],
  [
    2,
    1,
    5,
    [
      ['玉米', '5.5', '2950'],
      ['大豆', '550', '3.05'],
    ],
  ],
]

/** The demo merchant's stock ledger: five goods, three suppliers, three customers, five weeks. */
export async function seedLedger(db: Db, now = Date.now()): Promise<void> {
  const owner = await db.selectFrom('users').select('companyId').where('account', '=', DEMO_ACCOUNT).executeTakeFirst()
  const companyId = owner?.companyId
  // Without the demo account there is no company to own the ledger, so nothing is written.
  if (!companyId) return
  // Earlier than the oldest order, which lies 34 days and three hours back.
  const start = now - 40 * DAY
  for (const [goodsName, unit, unitCode, goodsBrand] of GOODS) {
    await addGoods(db, companyId, { goodsName, unit, unitCode, goodsBrand, mark: '' }, start)
  }
  const partnerIds: number[] = []
  for (const [type, supplierName, name, mobile, fullArea, city] of PARTNERS) {
    // The province is the first two digits of the city code, so 2301 gives 23.
    const fields = {
      type,
      supplierName,
      name,
      mobile,
      fullArea,
      province: city.slice(0, 2),
      city,
      town: '',
      address: '',
      mark: '',
    }
    partnerIds.push(await addPartner(db, companyId, fields, start))
  }
  // The list runs from oldest to newest, so stock is bought before it is sold: 花生 goes 60, 35, 75,
  // 45. The time is three hours before now on that day, plus ten minutes per partner index;
  // partner 5 at two days back lands 2 days, 2 hours and 10 minutes ago.
  for (const [daysAgo, type, partner, lines] of ORDERS) {
    const ordersPurchaseGoods = lines.map(([goodsName, goodsNum, goodsPrice]) => ({ goodsName, goodsNum, goodsPrice }))
    // mid-morning of that day, a few minutes apart so numbers and times differ
    await addOrder(
      db,
      companyId,
      { type, supplierId: partnerIds[partner], ordersPurchaseGoods },
      now - daysAgo * DAY - 3 * 3600_000 + partner * 600_000,
    )
  }
}
