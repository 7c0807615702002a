// A big platform written straight into a stopped service's SQLite file: a mall catalogue of
// 10,000 goods and 100,000 purchase orders of one company (and a neighbour's, so every query
// has to keep to its company), one transaction of prepared inserts.
import { createDb, migrate, openSqlite } from '../../server/src/db/index.js'
import { lineAmountFen } from '../../server/src/base/numbers.js'
import { compactTime } from '../../server/src/base/time.js'
import { goodsName } from './names.js'

export interface BigPlatform {
  goods: number
  orders: number
  /** The class and the city code that filter the mall list in the benchmark. */
  busiestClass: number
  busiestCity: string
  /** The company's cloud shop goods, and the city code prefix most of them are delivered in. */
  shopGoods: number
  busiestShopCity: string
  seconds: number
}

const CLASSES = ['大豆', '黑豆', '绿豆', '红小豆', '芸豆', '玉米', '小麦', '花生', '芝麻', '高粱', '小米', '荞麦']
const CITIES: [name: string, code: string][] = [
  ['哈尔滨市', '2301'],
  ['齐齐哈尔市', '2302'],
  ['佳木斯市', '2308'],
  ['长春市', '2201'],
  ['白城市', '2208'],
  ['通辽市', '1505'],
  ['郑州市', '4101'],
  ['周口市', '4116'],
  ['济南市', '3701'],
  ['临沂市', '3713'],
  ['徐州市', '3203'],
  ['苏州市', '3205'],
]

export async function writeBigPlatform(
  dataDir: string,
  companyId: number,
  neighbourId: number,
  size: { goods: number; orders: number; shopGoods: number },
): Promise<BigPlatform> {
  const started = performance.now()
  const sqlite = openSqlite(dataDir)
  await migrate(createDb(sqlite))
  const now = Date.now()
  const insertClass = sqlite.prepare('insert into goodsClasses (name, sort, status, createdAt) values (?, ?, 1, ?)')
  const insertSpec = sqlite.prepare(
    'insert into goodsSpecs (classId, name, sort, status, createdAt) values (?, ?, ?, 1, ?)',
  )
  const insertGoods = sqlite.prepare(
    `insert into platformGoods (goodsCode, goodsName, classId, specId, titlePicUrl, pictures, salesPriceFen, unit,
       stockMilli, deliveryAddress, deliveryAddressCode, deliveryMethod, packingMethod, originAddress, transactionMethod,
       parameters, status, createdAt, updatedAt)
     values (?, ?, ?, ?, '/prod/mall/pictures/soybean-heap.svg', '[]', ?, '吨', ?, ?, ?, '物流配送', '50kg编织袋', ?, '先款后货', ?, 1, ?, ?)`,
  )
  const insertOrder = sqlite.prepare(
    `insert into platformOrders (orderNo, orderType, companyId, orderStatus, platformGoodsId, goodsCode, goodsName,
       goodClassName, titlePicUrl, deliveryAddress, distributionWay, goodsPriceFen, purchaseMilli, amountFen,
       receiverName, receiverPhone, receiverAddress, shipStatus, sendMilli, sendDate, driver, carCode, driverMobile,
       payChannel, createdAt, paidAt)
     values (?, 0, ?, ?, ?, ?, ?, ?, '/prod/mall/pictures/soybean-heap.svg', ?, '物流配送', ?, ?, ?,
       '王建国', '13900000000', '黑龙江省哈尔滨市道里区粮油批发市场12号', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShopGoods = sqlite.prepare(
    `insert into shopGoods (companyId, type, status, platformGoodsId, goodsName, classId, specId, titlePicUrl, pictures,
       salesPriceFen, validUntil, quotedAt, unit, stockMilli, costFen, deliveryAddress, deliveryAddressCode,
       deliveryMethod, transactionMethod, packingMethod, recommended, parameters, createdAt, updatedAt)
     values (?, ?, ?, ?, ?, ?, ?, '/prod/mall/pictures/soybean-heap.svg', '["/prod/mall/pictures/soybean-sack.svg"]',
       ?, ?, ?, '吨', ?, ?, ?, ?, '自提', '先款', '50kg编织袋', 0, '', ?, ?)`,
  )
  const goods: {
    id: number
    code: string
    name: string
    classId: number
    className: string
    price: number
    city: string
  }[] = []
  sqlite.transaction(() => {
    const classIds = CLASSES.map((name, i) => Number(insertClass.run(name, i + 1, now).lastInsertRowid))
    const specIds = classIds.map((classId) =>
      ['一级', '二级', '统货'].map((spec, i) => Number(insertSpec.run(classId, spec, i + 1, now).lastInsertRowid)),
    )
    for (let n = 0; n < size.goods; n++) {
      // a few classes and cities hold far more goods than the rest
      const c = n % 10 < 4 ? 0 : n % CLASSES.length
      const [city, cityCode] = CITIES[n % 7 < 3 ? 0 : n % CITIES.length]
      const price = 200_000 + ((n * 7919) % 800_000)
      const code = `PG${String(n + 1).padStart(6, '0')}`
      const name = `${CLASSES[c]}${goodsName(n)}`
      const id = Number(
        insertGoods.run(
          code,
          name,
          classIds[c],
          specIds[c][n % 3],
          price,
          50_000_000 + n,
          city,
          cityCode,
          city,
          '',
          now,
          now,
        ).lastInsertRowid,
      )
      goods.push({ id, code, name, classId: classIds[c], className: CLASSES[c], price, city })
    }
    // an order every 5 minutes, oldest first: mostly completed, some under way (shipped or not), some cancelled
    const first = now - size.orders * 5 * 60_000
    for (let n = 0; n < size.orders + 2000; n++) {
      const owner = n < size.orders ? companyId : neighbourId
      const g = goods[(n * 31) % goods.length]
      const createdAt = first + n * 5 * 60_000 - (owner === companyId ? 0 : 3600_000)
      const purchaseMilli = 500 + ((n * 37) % 40_000)
      const roll = n % 20
      const status = roll < 14 ? 2 : roll < 18 ? 1 : 3
      const shipped = status === 2 || (status === 1 && roll === 17)
      insertOrder.run(
        `PT${compactTime(createdAt)}${String(n).padStart(8, '0')}`,
        owner,
        status,
        g.id,
        g.code,
        g.name,
        g.className,
        g.city,
        g.price,
        purchaseMilli,
        lineAmountFen(purchaseMilli, g.price),
        status === 2 ? 2 : shipped ? 1 : 0,
        shipped ? purchaseMilli : null,
        shipped ? '2026-12-01' : null,
        shipped ? '刘师傅' : null,
        shipped ? '黑M·A3218' : null,
        shipped ? '13945670001' : null,
        status === 3 ? null : 'balance_pay',
        createdAt,
        status === 3 ? null : createdAt + 60_000,
      )
    }
    // the cloud shop: mostly on sale (some quotes run out already), some off sale or waiting, the
    // neighbour's beside them; full district codes, the list filters by a prefix
    for (let n = 0; n < size.shopGoods + 500; n++) {
      const owner = n < size.shopGoods ? companyId : neighbourId
      const g = goods[(n * 13) % goods.length]
      const [city, cityCode] = CITIES[n % 5 < 2 ? 11 : n % CITIES.length]
      const roll = n % 10
      const status = roll < 6 ? 1 : roll < 8 ? 0 : -1
      const validUntil = status === -1 ? null : now + (roll === 5 ? -3600_000 : 3 * 86_400_000)
      const createdAt = now - (size.shopGoods - n) * 60_000
      insertShopGoods.run(
        owner,
        status === -1 ? 0 : n % 2,
        status,
        g.id,
        g.name,
        g.classId,
        null,
        status === -1 ? null : g.price + 20_000,
        validUntil,
        status === -1 ? null : createdAt,
        1_000_000 + n,
        g.price,
        city,
        `${cityCode}0${(n % 9) + 1}`,
        createdAt,
        createdAt,
      )
    }
    // the list totals, as the service keeps them with every order
    sqlite.exec(`insert into platformOrderTallies (companyId, orderType, orderStatus, orders)
      select companyId, orderType, orderStatus, count(*) from platformOrders group by companyId, orderType, orderStatus`)
  })()
  sqlite.pragma('optimize')
  sqlite.close()
  return {
    goods: size.goods,
    orders: size.orders,
    busiestClass: goods[0].classId,
    busiestCity: '2301',
    shopGoods: size.shopGoods,
    busiestShopCity: '3205',
    seconds: (performance.now() - started) / 1000,
  }
}
