/*
 * Fills the mall tables from the constants below: first the classes and their grades, then the
 * goods, each priced, stocked and illustrated. Offers point at classes and grades by position, so
 * the order of the entries in CLASSES is part of the data, and inserting one in the middle shifts
 * the offers behind it. The goods names matter beyond this step, because the order and shop seeds
 * look goods up by name and therefore run after it.
 */
import {
  addClass,
  addSpec,
  cataloguePicture,
  publishGoods,
  type GoodsFields,
} from '../areas/platform/mall/repository.js'
import type { Db } from '../db/index.js'

const DAY = 24 * 3600_000

/** Classes with their grades and the picture set of their produce. */
const CLASSES: [name: string, produce: string, specs: string[]][] = [
  ['大豆', 'soybean', ['东北高蛋白', '国产普通', '有机大豆']],
  ['黑豆', 'blackbean', ['青仁黑豆', '黄仁黑豆']],
  ['绿豆', 'greenbean', ['明绿豆', '毛绿豆']],
  ['红小豆', 'redbean', ['珍珠红', '大红袍']],
  ['玉米', 'corn', ['一等黄玉米', '二等黄玉米']],
  ['花生', 'peanut', ['白沙花生米', '四粒红']],
  ['小麦', 'wheat', ['优质强筋', '普通中筋']],
]

interface Offer {
  /**
   * Index into CLASSES. It picks the class id, the row of grade ids and the picture prefix, so 3
   * means 红小豆 with the prefix redbean.
   */
  cls: number
  /**
   * Index into the grade list of that class, not a global number: cls 3 with spec 1 is 大红袍.
   */
  spec: number
  /**
   * Unique in the list, since the later seeds build a map from name to goods in which a repeated
   * name would keep just one entry. A rename has to be carried into the purchases and sales of
   * orders.ts and the names used in shop.ts.
   */
  name: string
  price: number
  stock: number
  /**
   * The delivery place. It may differ from origin, as with the goods delivered from 哈尔滨市 but grown
   * in 绥化市.
   */
  city: [name: string, code: string]
  origin: string
  delivery: string
  packing: string
  parameters: string
  /** The detail views, main picture first. */
  views: string[]
}

/**
 * One array shared by several offers; it is only read, and changing it in place would alter all of
 * them.
 */
const HEAP_SACK_GRAINS = ['heap', 'sack', 'grains']

/** A believable catalogue: prices per ton in yuan, stock in tons, delivered from several cities. */
const OFFERS: Offer[] = [
  {
    cls: 0,
    spec: 0,
    name: '黑河高蛋白大豆',
    price: 5360,
    stock: 860,
    city: ['黑河市', '2311'],
    origin: '黑龙江省黑河市',
    delivery: '物流配送',
    packing: '50kg编织袋',
    parameters: '蛋白≥40%，水分≤13%',
    views: HEAP_SACK_GRAINS,
  },
  {
    cls: 0,
    spec: 0,
    name: '哈尔滨大豆(新粮)',
    price: 5180,
    stock: 420.5,
    city: ['哈尔滨市', '2301'],
    origin: '黑龙江省绥化市',
    delivery: '自提',
    packing: '吨袋',
    parameters: '蛋白≥39%，杂质≤1%',
    views: ['sack', 'heap'],
  },
  {
    cls: 0,
    spec: 1,
    name: '国产黄大豆',
    price: 4620,
    stock: 1200,
    city: ['徐州市', '3203'],
    origin: '江苏省徐州市',
    delivery: '物流配送',
    packing: '散装',
    parameters: '水分≤13.5%',
    views: ['heap'],
  },
  {
    cls: 0,
    spec: 2,
    name: '有机大豆(认证)',
    price: 7980,
    stock: 86,
    city: ['佳木斯市', '2308'],
    origin: '黑龙江省佳木斯市',
    delivery: '送货上门',
    packing: '25kg牛皮纸袋',
    parameters: '有机认证，非转基因',
    views: ['grains', 'sack'],
  },
  {
    cls: 1,
    spec: 0,
    name: '青仁黑豆',
    price: 7150,
    stock: 150,
    city: ['长春市', '2201'],
    origin: '吉林省白城市',
    delivery: '物流配送',
    packing: '50kg编织袋',
    parameters: '颗粒饱满，青仁率≥98%',
    views: HEAP_SACK_GRAINS,
  },
  {
    cls: 1,
    spec: 1,
    name: '黄仁黑豆',
    price: 6580,
    stock: 210,
    city: ['齐齐哈尔市', '2302'],
    origin: '黑龙江省齐齐哈尔市',
    delivery: '自提',
    packing: '50kg编织袋',
    parameters: '',
    views: ['heap'],
  },
  {
    cls: 2,
    spec: 0,
    name: '白城明绿豆',
    price: 9280,
    stock: 96.8,
    city: ['白城市', '2208'],
    origin: '吉林省白城市',
    delivery: '物流配送',
    packing: '50kg编织袋',
    parameters: '色泽鲜亮，发芽率≥95%',
    views: HEAP_SACK_GRAINS,
  },
  {
    cls: 2,
    spec: 1,
    name: '通辽毛绿豆',
    price: 8460,
    stock: 132,
    city: ['通辽市', '1505'],
    origin: '内蒙古通辽市',
    delivery: '自提',
    packing: '吨袋',
    parameters: '',
    views: ['sack'],
  },
  {
    cls: 3,
    spec: 0,
    name: '珍珠红小豆',
    price: 9860,
    stock: 64,
    city: ['哈尔滨市', '2301'],
    origin: '黑龙江省哈尔滨市',
    delivery: '物流配送',
    packing: '25kg编织袋',
    parameters: '粒径4.5mm以上',
    views: ['grains', 'heap'],
  },
  {
    cls: 3,
    spec: 1,
    name: '大红袍红小豆',
    price: 9120,
    stock: 78,
    city: ['驻马店市', '4117'],
    origin: '河南省驻马店市',
    delivery: '送货上门',
    packing: '50kg编织袋',
    parameters: '',
    views: ['heap'],
  },
  {
    cls: 4,
    spec: 0,
    name: '一等黄玉米',
    price: 2460,
    stock: 3500,
    city: ['长春市', '2201'],
    origin: '吉林省长春市',
    delivery: '物流配送',
    packing: '散装',
    parameters: '容重≥720g/L，水分≤14%',
    views: HEAP_SACK_GRAINS,
  },
  {
    cls: 4,
    spec: 1,
    name: '二等黄玉米(烘干)',
    price: 2310,
    stock: 5200,
    city: ['郑州市', '4101'],
    origin: '河南省周口市',
    delivery: '自提',
    packing: '散装',
    parameters: '容重≥690g/L',
    views: ['heap'],
  },
  {
    cls: 5,
    spec: 0,
    name: '白沙花生米',
    price: 9350,
    stock: 140,
    city: ['临沂市', '3713'],
    origin: '山东省临沂市',
    delivery: '物流配送',
    packing: '40kg编织袋',
    parameters: '28/32粒每盎司',
    views: HEAP_SACK_GRAINS,
  },
  {
    cls: 5,
    spec: 1,
    name: '四粒红花生',
    price: 8680,
    stock: 92.5,
    city: ['济南市', '3701'],
    origin: '山东省泰安市',
    delivery: '送货上门',
    packing: '40kg编织袋',
    parameters: '带壳，饱满度≥90%',
    views: ['grains'],
  },
  {
    cls: 6,
    spec: 0,
    name: '优质强筋小麦',
    price: 2880,
    stock: 2600,
    city: ['郑州市', '4101'],
    origin: '河南省新乡市',
    delivery: '物流配送',
    packing: '散装',
    parameters: '湿面筋≥30%',
    views: ['heap', 'sack'],
  },
  {
    cls: 6,
    spec: 1,
    name: '普通中筋小麦',
    price: 2650,
    stock: 4100,
    city: ['苏州市', '3205'],
    origin: '江苏省宿迁市',
    delivery: '自提',
    packing: '散装',
    parameters: '',
    views: ['heap'],
  },
]

/** The platform mall of a new database: seven classes with their grades and sixteen goods. */
export async function seedCatalogue(db: Db, now = Date.now()): Promise<void> {
  // 45 days back puts the goods on the market before the demo merchant's first subsidy (38 days)
  // and first purchase (30 days).
  const start = now - 45 * DAY
  // Grade ids by class and grade position, mirroring the nesting of CLASSES, so specIds[0][2] is
  // the id of 有机大豆.
  const specIds: number[][] = []
  for (const [name, , specs] of CLASSES) {
    const classId = await addClass(db, name, start)
    const ids: number[] = []
    // Awaited one by one, so the ids are collected in the order of the list that Offer.spec
    // indexes.
    for (const spec of specs) ids.push(await addSpec(db, classId, spec, start))
    specIds.push(ids)
  }
  // The ids are read back by sort and then indexed with Offer.cls. This holds as long as the table
  // contains just these classes and sort follows the order of insertion; a class already present
  // could shift every index.
  const classIds = (await db.selectFrom('goodsClasses').select('id').orderBy('sort').execute()).map((row) => row.id)
  for (const [i, offer] of OFFERS.entries()) {
    const produce = CLASSES[offer.cls][1]
    // The file name joins the class's prefix and the view: soybean and heap give soybean-heap.svg.
    // A picture that is not found becomes an empty string, which keeps the others in their places,
    // the first being the title picture.
    const pictures = offer.views.map((view) => cataloguePicture(`${produce}-${view}.svg`) ?? '')
    // Yuan become whole fen and tons become thousandths: 5360 is stored as 536000 and 420.5 as
    // 420500. Rounding removes the fraction that binary floating point can leave after multiplying
    // a decimal such as 96.8.
    const fields: GoodsFields = {
      goodsName: offer.name,
      classId: classIds[offer.cls],
      specId: specIds[offer.cls][offer.spec],
      titlePicUrl: pictures[0],
      // a single view is the main picture alone
      pictures: pictures.length > 1 ? pictures : [],
      salesPriceFen: Math.round(offer.price * 100),
      stockMilli: Math.round(offer.stock * 1000),
      deliveryAddress: offer.city[0],
      deliveryAddressCode: offer.city[1],
      deliveryMethod: offer.delivery,
      packingMethod: offer.packing,
      originAddress: offer.origin,
      transactionMethod: '先款后货',
      parameters: offer.parameters,
    }
    // Goods are published an hour apart, so their times differ and follow the list; the sixteenth
    // comes 15 hours after the first, still far in the past.
    await publishGoods(db, fields, start + i * 3600_000)
  }
}
