/*
 * Carries out the operator's platform commands: each takes command-line text, checks it, calls a
 * repository or funds function and returns the text to show. Checks of the typed values come
 * before the write, so a mistyped argument throws UsageError or CommandRefusal with nothing
 * changed. Parsed amounts, tons and times are integers: fen, thousandths of a ton and epoch
 * milliseconds. Publishing and editing goods share one option reader, and an offline order is
 * recorded and collected in a single transaction. Commands that need the time receive it as a
 * parameter, so one command works with one moment throughout.
 */
import { areaList } from '@vant/area-data'
import { answerFeedback, operatorFeedback } from '../areas/platform/feedback/repository.js'
import {
  addClass,
  addSpec,
  allClasses,
  allGoods,
  allSpecs,
  cataloguePicture,
  editGoods,
  PUBLISHED,
  publishGoods,
  renameClass,
  setCatalogueStatus,
  setGoodsStatus,
  WITHDRAWN,
  type GoodsFields,
} from '../areas/platform/mall/repository.js'
import { goodsOfCode, operatorOrders, recordOfflineOrder, shipOrder } from '../areas/platform/orders/repository.js'
import { collectOffline } from '../areas/funds/repository.js'
import { CONTACT_MOBILE } from '../base/fields.js'
import { bookMovement, balanceFen, MOVEMENT } from '../base/funds.js'
import { businessNumber } from '../base/businessNumbers.js'
import { lineAmountFen, parsePrice, parseQuantity, toUnits, toYuan } from '../base/numbers.js'
import { storedPictureName } from '../base/paths.js'
import { pictureStoreOf, type PictureStore } from '../base/pictureStore.js'
import { isStoredPicture } from '../base/storedPictures.js'
import { formatTime } from '../base/time.js'
import { inTransaction } from '../base/transaction.js'
import type { Db } from '../db/index.js'
import {
  choice,
  CommandRefusal,
  fenOf,
  idOf,
  listOptions,
  parseOptions,
  required,
  single,
  textOf,
  tsv,
  UsageError,
  type Parsed,
} from './options.js'

/** What the platform's commands need beyond the database. */
export interface OperatorContext {
  /**
   * Handed to the picture store when `--picture` values are checked; commands without pictures
   * have no use for it.
   */
  uploadDir: string
  /**
   * Epoch milliseconds, taken once per command so that the picture checks and the write agree on
   * the time.
   */
  now: number
}

/**
 * Shared by classes and grades, both in the listing and in the reply to a status change. Goods
 * have their own wording there, `on sale`.
 */
const STATE: Record<number, string> = { 0: 'withdrawn', 1: 'published' }

/* Catalogue. */

export async function listCatalogue(db: Db): Promise<string> {
  // Three full reads joined in memory: each class row filters the whole grade list by `classId`,
  // so a class without grades gets an empty cell. Only withdrawn grades carry a mark, as in
  // `4:second(withdrawn)`.
  const classes = await allClasses(db)
  const specs = await allSpecs(db)
  const goods = await allGoods(db)
  return [
    tsv(
      'class\tstatus\tname\tgrades',
      classes.map((c) => [
        c.id,
        STATE[c.status],
        c.name,
        specs
          .filter((s) => s.classId === c.id)
          .map((s) => `${s.id}:${s.name}${s.status === WITHDRAWN ? '(withdrawn)' : ''}`)
          .join(' '),
      ]),
    ),
    '',
    tsv(
      'goods\tcode\tstatus\tclass\tspec\tname\tprice/t\tstock t\tcity',
      goods.map((g) => [
        g.id,
        g.goodsCode,
        g.status === PUBLISHED ? 'on sale' : 'withdrawn',
        g.goodClassName,
        g.goodSpecName,
        g.goodsName,
        g.salesPrice,
        g.stockNum,
        `${g.deliveryAddress} ${g.deliveryAddressCode}`,
      ]),
    ),
  ].join('\n')
}

/** The city of a 4-digit division code, by its name in the region data the app's picker shows. */
function cityOf(code: string): { deliveryAddress: string; deliveryAddressCode: string } {
  // The shape is tested first, so only four digits reach the lookup key and the two refusals can
  // say different things.
  if (!/^\d{4}$/.test(code)) throw new CommandRefusal(`not a city code of 4 digits: ${code}`)
  // The region data is keyed by six digits, so `00` is appended: `3201` is looked up as `320100`.
  // The goods still get the four-digit code.
  const name = (areaList.city_list as Record<string, string>)[`${code}00`]
  if (!name) throw new CommandRefusal(`no city ${code}`)
  return { deliveryAddress: name, deliveryAddressCode: code }
}

/** A picture of the catalogue's own (`soybean-heap.svg`) or one uploaded to this service. */
async function pictureOf(text: string, stored: PictureStore): Promise<string> {
  // The catalogue's own names win over uploads, and the value kept is the one cataloguePicture
  // returns. An uploaded picture keeps its address as typed.
  const own = cataloguePicture(text)
  if (own) return own
  // The name is tested before the store is asked, so text of the wrong form costs no lookup.
  if (storedPictureName(text) && (await isStoredPicture(stored, text))) return text
  throw new CommandRefusal(`not a catalogue picture (like soybean-heap.svg) nor a picture stored here: ${text}`)
}

/**
 * Both publish-goods and edit-goods parse with this list, so an option added here is accepted by
 * both, but it has no effect until goodsFields reads it.
 */
const GOODS_OPTIONS = [
  'class',
  'spec',
  'name',
  'price',
  'stock',
  'city',
  'delivery',
  'packing',
  'origin',
  'terms',
  'description',
  'picture',
] as const

/** The goods fields the options give; `whole` asks for every field a new goods needs. */
async function goodsFields(
  db: Db,
  parsed: Parsed,
  context: OperatorContext,
  whole: boolean,
): Promise<Partial<GoodsFields>> {
  // An absent key means "leave this as it is" to an edit, so a key is set only when its option was
  // given. With `whole`, a missing option either throws or gets a default.
  const fields: Partial<GoodsFields> = {}
  const text = (name: string, max: number, what: string) => {
    // Three outcomes are kept apart: undefined for an absent option, an empty string for a blank
    // one, and checked text otherwise. Without the blank case an edit could not clear a text.
    const value = single(parsed, name)
    return value === undefined ? undefined : value.trim() === '' ? '' : textOf(value, what, max)
  }
  // `required` throws on a missing option when publishing; `single` gives undefined when editing,
  // and the field is then skipped. Name, price, stock and city follow the same pattern.
  const classText = whole ? required(parsed, 'class') : single(parsed, 'class')
  if (classText !== undefined) fields.classId = idOf(classText, 'class')
  // `none` sets null and so takes the grade away, while leaving the option out of an edit keeps
  // the present grade. A new goods without the option starts with null.
  const spec = single(parsed, 'spec')
  if (spec !== undefined) fields.specId = spec === 'none' ? null : idOf(spec, 'grade')
  else if (whole) fields.specId = null
  const name = whole ? required(parsed, 'name') : single(parsed, 'name')
  if (name !== undefined) fields.goodsName = textOf(name, 'the name', 100)
  const price = whole ? required(parsed, 'price') : single(parsed, 'price')
  if (price !== undefined) {
    // The falsy test refuses two cases at once: null for text that is no price, and a price of 0.
    const fen = parsePrice(price)
    if (!fen) throw new CommandRefusal(`not a price above 0 with up to 2 decimals: ${price}`)
    fields.salesPriceFen = fen
  }
  const stock = whole ? required(parsed, 'stock') : single(parsed, 'stock')
  if (stock !== undefined) {
    // Zero is answered before parseQuantity, which is used for quantities above 0. The next test
    // compares with null because a falsy test would refuse a sold-out stock of 0. `2.5` tons
    // becomes 2500.
    const milli = stock === '0' ? 0 : parseQuantity(stock)
    if (milli === null) throw new CommandRefusal(`not a stock of 0 or more tons with up to 3 decimals: ${stock}`)
    fields.stockMilli = milli
  }
  const city = whole ? required(parsed, 'city') : single(parsed, 'city')
  // Sets the city's name and code together, so an edit cannot change one without the other.
  if (city !== undefined) Object.assign(fields, cityOf(city))
  // Each row holds the field, its option and the wording for a refusal. A further text needs a row
  // here and its option in GOODS_OPTIONS.
  const texts: [keyof GoodsFields, string, string][] = [
    ['deliveryMethod', 'delivery', 'the delivery method'],
    ['packingMethod', 'packing', 'the packing'],
    ['originAddress', 'origin', 'the origin'],
    ['transactionMethod', 'terms', 'the terms of trade'],
    ['parameters', 'description', 'the description'],
  ]
  for (const [field, option, what] of texts) {
    // On an edit, undefined skips the field. When publishing, it becomes an empty string, or the
    // default terms for `transactionMethod`. Since `??` replaces only undefined here, a blank
    // `--terms` stays blank instead of taking the default.
    const value = text(option, 100, what)
    if (value !== undefined || whole)
      Object.assign(fields, { [field]: value ?? (field === 'transactionMethod' ? '先款后货' : '') })
  }
  // `--picture` may be repeated, so this is a list. Giving it on an edit replaces the whole set,
  // because both picture fields are written below.
  const pictures = parsed.options.get('picture')
  if (pictures) {
    const addresses = []
    const stored = pictureStoreOf(db, context.uploadDir, () => context.now)
    // Checked one after another in the order typed, since the first one becomes the main picture.
    // The first unacceptable picture ends the command.
    for (const picture of pictures) addresses.push(await pictureOf(picture, stored))
    if (addresses.length > 5) throw new CommandRefusal('at most 5 pictures')
    // the first is the main picture; a goods of one picture shows it alone
    fields.titlePicUrl = addresses[0]
    // Pictures a, b and c give the title a and the list a, b, c; a alone gives the title a and an
    // empty list. The empty list has to be written, or an edit down to one picture would leave the
    // earlier list in place.
    fields.pictures = addresses.length > 1 ? addresses : []
  } else if (whole) throw new UsageError('--picture is required (a catalogue picture like soybean-heap.svg)')
  return fields
}

export async function publishGoodsCommand(db: Db, args: string[], context: OperatorContext): Promise<string> {
  const parsed = parseOptions(args, GOODS_OPTIONS)
  if (parsed.positional.length) throw new UsageError('publish-goods takes only options')
  // The cast rests on `whole` being true: mandatory options have thrown if absent and the rest
  // have defaults. A field added to GoodsFields must also be filled in goodsFields, because the
  // cast keeps the type checker from noticing.
  const fields = (await goodsFields(db, parsed, context, true)) as GoodsFields
  const { id, goodsCode } = await publishGoods(db, fields, context.now)
  return `goods ${id} published on sale as ${goodsCode}`
}

export async function editGoodsCommand(db: Db, args: string[], context: OperatorContext): Promise<string> {
  const parsed = parseOptions(args, GOODS_OPTIONS)
  const [id, ...rest] = parsed.positional
  if (rest.length) throw new UsageError('edit-goods takes a goods id and options')
  // The id may be undefined when nothing was typed; idOf takes that case too, so no separate test
  // stands here.
  const goodsId = idOf(id, 'goods')
  const change = await goodsFields(db, parsed, context, false)
  // `edit-goods 12` without options ends here instead of reaching the repository with an empty
  // change.
  if (Object.keys(change).length === 0) throw new UsageError('edit-goods needs an option to change')
  await editGoods(db, goodsId, change, context.now)
  return `goods ${goodsId} changed`
}

/**
 * Serves both withdrawing and restoring. The reply calls a status other than PUBLISHED withdrawn,
 * so callers should pass only the two constants.
 */
export async function goodsStatusCommand(db: Db, id: string | undefined, status: number, now: number): Promise<string> {
  const goodsId = idOf(id, 'goods')
  await setGoodsStatus(db, goodsId, status, now)
  return `goods ${goodsId} ${status === PUBLISHED ? 'on sale again' : 'withdrawn'}`
}

export async function publishClassCommand(db: Db, name: string, now: number): Promise<string> {
  // The name is checked before addClass runs, and the reply shows the id that addClass returned,
  // which later commands take.
  return `class ${await addClass(db, textOf(name, 'the class name', 20), now)} published`
}

export async function renameClassCommand(db: Db, id: string | undefined, name: string): Promise<string> {
  const classId = idOf(id, 'class')
  await renameClass(db, classId, textOf(name, 'the class name', 20))
  return `class ${classId} renamed`
}

export async function publishSpecCommand(db: Db, classId: string | undefined, name: string, now: number) {
  // Class id and name are both checked while the arguments are built, so addSpec is not called if
  // either is refused.
  const id = await addSpec(db, idOf(classId, 'class'), textOf(name, 'the grade name', 20), now)
  return `grade ${id} published`
}

export async function catalogueStatusCommand(
  db: Db,
  table: 'goodsClasses' | 'goodsSpecs',
  id: string | undefined,
  status: number,
): Promise<string> {
  // One word serves the id's refusal and the reply, so the operator reads `grade` where the table
  // is called `goodsSpecs`.
  const what = table === 'goodsClasses' ? 'class' : 'grade'
  const recordId = idOf(id, what)
  await setCatalogueStatus(db, table, recordId, status)
  return `${what} ${recordId} ${STATE[status]}`
}

/* Orders. */

const ORDER_TYPE: Record<string, string> = { 0: 'purchase', 1: 'offline', 2: 'sale' }
/**
 * The keys are the numbers `--status` accepts: orders shown as `under way` are found with
 * `--status 1`.
 */
const ORDER_STATE: Record<number, string> = { 0: 'to pay', 1: 'under way', 2: 'completed', 3: 'cancelled' }
/**
 * An order not yet shipped prints an empty cell, which keeps the columns in place.
 */
const SHIP_STATE: Record<number, string> = { 0: '', 1: 'shipped', 2: 'received' }

export async function listOrdersCommand(db: Db, args: string[]): Promise<string> {
  // The company and the limit come from listOptions; type and status are named here and then
  // narrowed by `choice`, which leaves an omitted filter undefined.
  const { parsed, companyId, limit } = listOptions(args, 'list-orders', ['type', 'status'])
  const rows = await operatorOrders(
    db,
    {
      companyId,
      orderType: choice(parsed, 'type', ['0', '1', '2']) as 0 | 1 | 2 | undefined,
      orderStatus: choice(parsed, 'status', ['0', '1', '2', '3']),
    },
    limit,
  )
  return tsv(
    'order\tcompany\tkind\tstatus\tshipping\tgoods\ttons\tamount\tcreated\tpaid',
    rows.map((o) => [
      o.orderNo,
      o.companyId,
      ORDER_TYPE[o.orderType],
      ORDER_STATE[o.orderStatus],
      SHIP_STATE[o.shipStatus],
      o.goodsName,
      o.purchaseNum,
      o.totalAmount,
      o.createTime,
      o.payTime,
    ]),
  )
}

/** `ship <orderNo> <tons> <yyyy-MM-dd> <driver> <plate> <phone>` */
export async function shipCommand(db: Db, args: string[], now: number): Promise<string> {
  const [orderNo, tons, date, driver, plate, phone, ...rest] = args
  // The arguments are taken by position, so an undefined `phone` means fewer than six and a filled
  // `rest` means more. A driver's name with a space must therefore arrive as one argument.
  if (phone === undefined || rest.length) {
    throw new UsageError('ship takes an order number, the tons shipped, a date, the driver, the plate and his phone')
  }
  // Held in thousandths of a ton: `32.5` becomes 32500, and toUnits turns it back for the reply.
  const sendMilli = parseQuantity(tons)
  if (sendMilli === null) throw new CommandRefusal(`not a quantity above 0 with up to 3 decimals: ${tons}`)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
    throw new CommandRefusal(`not a date yyyy-MM-dd: ${date}`)
  }
  if (!CONTACT_MOBILE.test(phone)) throw new CommandRefusal(`not a mobile number: ${phone}`)
  // Built once, so the reply names the driver and plate in the form passed to shipOrder, not as
  // typed.
  const shipment = {
    sendMilli,
    sendDate: date,
    driver: textOf(driver, 'the driver', 50),
    carCode: textOf(plate, 'the plate', 20),
    driverMobile: phone,
  }
  await shipOrder(db, orderNo, shipment, now)
  return `order ${orderNo} shipped: ${toUnits(sendMilli)} t on ${date}, ${shipment.driver} ${shipment.carCode} ${phone}`
}

/** "yyyy-MM-dd HH:mm" in China Standard Time, or now. */
function timeOf(text: string | undefined, now: number): number {
  if (text === undefined) return now
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!match) throw new CommandRefusal(`not a time "yyyy-MM-dd HH:mm": ${text}`)
  // The first element is the whole match, which becomes NaN and is skipped by the leading comma;
  // the five groups follow.
  const [, y, mo, d, h, mi] = match.map(Number)
  // China Standard Time is UTC+8, so eight hours come off, and Date.UTC carries a negative hour
  // into the day before: 05:30 on 1 March gives hour -3, which is 21:30 UTC on the last day of
  // February.
  const at = Date.UTC(y, mo - 1, d, h - 8, mi)
  // Date.UTC rolls impossible values over instead of failing, so 30 February would become a day in
  // March. Formatting the result and comparing its first 16 characters with the input catches
  // that, and an hour of 24 as well.
  if (formatTime(at).slice(0, 16) !== text) throw new CommandRefusal(`no such time: ${text}`)
  if (at > now) throw new CommandRefusal(`the time is in the future: ${text}`)
  return at
}

/**
 * An offline order of a store: platform goods by code with tons and price, or a named sale of an
 * amount; with `--collected` it is collected into the funds account (线下收款) in the same transaction.
 */
export async function recordOfflineCommand(db: Db, args: string[], now: number): Promise<string> {
  // The second list holds options with a value, the third those that are a bare flag.
  const parsed = parseOptions(args, ['goods', 'quantity', 'price', 'name', 'amount', 'cost', 'time'], ['collected'])
  const [company, ...rest] = parsed.positional
  if (rest.length) throw new UsageError('record-offline takes a company id and options')
  const companyId = idOf(company, 'company')
  const at = timeOf(single(parsed, 'time'), now)
  // Looked up and checked before the transaction opens, so a refusal here leaves nothing to roll
  // back.
  const sale = await offlineSaleOf(db, parsed)
  const collected = parsed.options.has('collected')
  // Both steps must use `trx`: if the collection fails, the order is rolled back with it, and no
  // order remains that the operator believes collected.
  const orderNo = await inTransaction(db, async (trx) => {
    const recorded = await recordOfflineOrder(trx, companyId, sale, at)
    // Works on the order number just returned, so the order has to be recorded first. Both bear
    // the time `at`, which may lie in the past.
    if (collected) await collectOffline(trx, recorded, at)
    return recorded
  })
  const into = collected ? ', collected into the funds account (线下收款)' : ''
  return `offline order ${orderNo} recorded for company ${companyId} at ${formatTime(at)}${into}`
}

/** What an offline order sold: platform goods by code, or a sale of no platform goods. */
async function offlineSaleOf(db: Db, parsed: Parsed): Promise<Parameters<typeof recordOfflineOrder>[2]> {
  const code = single(parsed, 'goods')
  // The cost is for the whole sale, not per ton. By default it is quantity times platform price:
  // 2.5 t at 3000 yuan is 2500 × 300000 / 1000 = 750000 fen.
  const cost = single(parsed, 'cost')
  if (code !== undefined) {
    // Name, class and picture are taken from the goods found, whereas the selling price is the one
    // typed.
    const goods = await goodsOfCode(db, code)
    if (!goods) throw new CommandRefusal(`no goods ${code}`)
    const purchaseMilli = parseQuantity(required(parsed, 'quantity'))
    if (purchaseMilli === null) throw new CommandRefusal('--quantity is tons above 0 with up to 3 decimals')
    const goodsPriceFen = fenOf(required(parsed, 'price'), 'a price')
    // what the goods cost the store: the platform's price, unless told
    const costFen =
      cost === undefined ? lineAmountFen(purchaseMilli, Number(goods.salesPriceFen)) : fenOf(cost, 'a cost')
    return {
      platformGoodsId: goods.id,
      goodsCode: code,
      goodsName: goods.goodsName,
      goodClassName: goods.goodClassName,
      titlePicUrl: goods.titlePicUrl,
      goodsPriceFen,
      purchaseMilli,
      costFen,
    }
  }
  // Reached only without `--goods`. Refusing these two options, rather than ignoring them, tells
  // an operator who forgot the goods code.
  if (single(parsed, 'quantity') !== undefined || single(parsed, 'price') !== undefined) {
    throw new UsageError('--quantity and --price go with --goods; a sale of no platform goods takes --amount')
  }
  const goodsName = textOf(required(parsed, 'name'), 'the name', 100)
  // With the quantity fixed at 1000 thousandths, the unit price equals the total: 1200 yuan is
  // 120000 fen, and 1000 × 120000 / 1000 is 120000 again.
  const amountFen = fenOf(required(parsed, 'amount'), 'an amount')
  if (amountFen === 0) throw new CommandRefusal('the amount must be above 0')
  // a sale of no platform goods: one unit at its amount
  return {
    platformGoodsId: null,
    goodsCode: null,
    goodsName,
    goodClassName: '',
    titlePicUrl: '',
    goodsPriceFen: amountFen,
    purchaseMilli: 1000,
    costFen: cost === undefined ? 0 : fenOf(cost, 'a cost'),
  }
}

/* Funds. */

/** A subsidy credited to a company's funds account, 补贴收入. */
export async function creditCommand(db: Db, args: string[], now: number): Promise<string> {
  const [company, amount, ...rest] = args
  if (amount === undefined || rest.length) throw new UsageError('credit takes a company id and an amount in yuan')
  const companyId = idOf(company, 'company')
  const amountFen = fenOf(amount, 'an amount')
  if (amountFen === 0) throw new CommandRefusal('the amount must be above 0')
  // An unknown id gets a plain refusal here, before a business number is made or a movement is
  // booked.
  const exists = await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst()
  if (!exists) throw new CommandRefusal(`no company ${companyId}`)
  // The same number goes into the movement and the reply, so the operator can find the credit
  // again.
  const businessNo = businessNumber('BT', now)
  // Awaited to the commit, so the balance read for the reply already includes this credit. If
  // booking fails, it is rolled back and no reply is given.
  await db
    .transaction()
    .execute((trx) => bookMovement(trx, { companyId, businessType: MOVEMENT.subsidy, businessNo, amountFen }, now))
  return `company ${companyId} credited ${toYuan(amountFen)} yuan (${businessNo}); balance ${toYuan(await balanceFen(db, companyId))} yuan`
}

/* Feedback. */

export async function listFeedbackCommand(db: Db, args: string[]): Promise<string> {
  const parsed = parseOptions(args, ['status'])
  // Still text at this point, hence the comparison with '0' and '1'; it becomes a number only for
  // the query.
  const status = single(parsed, 'status')
  if (status !== undefined && status !== '0' && status !== '1')
    throw new UsageError('--status is 0 (pending) or 1 (handled)')
  // The row limit is fixed at 100, as this command has no option for it.
  const rows = await operatorFeedback(db, status === undefined ? undefined : Number(status), 100)
  return tsv(
    'feedback\tcompany\tshop\torder\tgoods\tstatus\ttext\thandled by\tresult\tcreated',
    rows.map((f) => [
      f.feedbackNo,
      f.companyId,
      f.shopName,
      f.orderNo,
      f.goodsName,
      f.status === 0 ? 'pending' : 'handled',
      f.feedback,
      f.dealPeople,
      f.dealResult,
      formatTime(Number(f.createdAt)),
    ]),
  )
}

export async function answerFeedbackCommand(db: Db, args: string[], now: number): Promise<string> {
  // The handler is one argument, while all the words after it form the result: `F1 support goods
  // replaced` gives `support` and `goods replaced`.
  const [feedbackNo, dealPeople, ...result] = args
  if (dealPeople === undefined || result.length === 0) {
    throw new UsageError('answer-feedback takes a feedback number, who handled it and the result')
  }
  // Both texts are checked while the arguments are built, so an overlong result throws before the
  // feedback is touched.
  await answerFeedback(
    db,
    feedbackNo,
    { dealPeople: textOf(dealPeople, 'who handled it', 50), dealResult: textOf(result.join(' '), 'the result', 200) },
    now,
  )
  return `feedback ${feedbackNo} handled`
}
