/*
 * Serves the app's routes for a company's shop goods and its bank account, and registers the
 * public shop code route beside them. A handler takes the company from the request, not from the
 * body or query, turns the texts of the body into fen, stock and flag numbers, and hands these to
 * the repository or bank functions, which do the database work. The small converters refuse a bad
 * text by throwing, so a handler that converts before it writes leaves nothing half done. The
 * goods list differs from the other reads: it goes through answers remembered for the life of the
 * plugin.
 */
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { companyOf, ownedCompanyOf } from '../../base/caller.js'
import { Answer, Done, NewId, ok, refuse } from '../../base/envelope.js'
import { IdParams } from '../../base/fields.js'
import { parsePrice, parseStock } from '../../base/numbers.js'
import { Page, pageWindow, type PageResult } from '../../base/paging.js'
import { pictureStoreOf } from '../../base/pictureStore.js'
import { quoteValidUntil } from '../../base/quote.js'
import { RememberedAnswers } from '../../base/remembered.js'
import { isStoredPicture } from '../../base/storedPictures.js'
import { addBankAccount, bankAccounts } from './bank.js'
import { miniShopCode } from './code.js'
import {
  addOwnGoods,
  classAndSpecName,
  deleteGoods,
  editGoods,
  goodsDetail,
  goodsListState,
  goodsPage,
  putOnSale,
  takeOffSale,
  updatePrice,
} from './repository.js'
import {
  AddGoodsBody,
  BankAccount,
  BankAddBody,
  BankListQuery,
  BusinessGoods,
  GoodsListQuery,
  SetOnOrOffBody,
  UpdateGoodsBody,
  UpdatePriceBody,
} from './schemas.js'

const PRICE_MSG = '现货价应为大于0且最多2位小数的数字'

/** Fen of a price above 0 (the schema has checked its form). */
function priceFen(text: string): number {
  const fen = parsePrice(text)
  // Zero needs its own test because it is a parsed number, not null. refuse throws, so fen is a
  // plain number at the return.
  if (fen === null || fen === 0) refuse(PRICE_MSG, 400)
  return fen
}

function stockMilli(text: string): number {
  // Only a missing result is refused here: ?? lets 0 through, so goods may have no stock.
  return parseStock(text) ?? refuse('库存应为不小于0且最多3位小数的数字', 400)
}

/**
 * An empty cost is read as '0' and gives 0 instead of a refusal. Unlike a sale price, a cost of
 * zero is accepted.
 */
const costFen = (text: string): number => parsePrice(text === '' ? '0' : text) ?? refuse('采购单价不正确', 400)
/**
 * Undefined stays undefined, so a caller can tell "not sent" from "no". Of the texts sent, '1'
 * gives 1 and anything else, '' included, gives 0.
 */
const flag = (text: string | undefined): number | undefined => (text === undefined ? undefined : text === '1' ? 1 : 0)
/** The origin picker's placeholder is sent as the origin when none was chosen. */
const origin = (text: string): string => (text === '请选择原产地' ? '' : text)

/** The cloud shop: its goods and quotes, the company bank account, the mini-shop code. */
export const shop: FastifyPluginAsyncTypebox = async (app) => {
  const pictures = pictureStoreOf(app.db, path.resolve(app.settings.uploadDir), app.now)
  await app.register(miniShopCode)

  // kept under the state read with the list (goodsListState): versions and the moment it next
  // changes by itself, all in the key, so the versions and the moment come from one snapshot
  const pages = new RememberedAnswers<PageResult<BusinessGoods>>(() => 0)

  app.get(
    '/app/businessGoods/list',
    { schema: { querystring: GoodsListQuery, response: { 200: Answer(Page(BusinessGoods)) } } },
    async (request, reply) => {
      const companyId = companyOf(request)
      const now = app.now()
      const window = pageWindow(request.query)
      const state = await goodsListState(app.db, companyId, now)
      // The state is spread last, so a query field of the same name could not replace it in the
      // key.
      const key = { ...request.query, ...state }
      // The page is built with the same now as the state, so both judge the quotes at one moment.
      await pages.reply(reply, companyId, key, () => goodsPage(app.db, companyId, request.query, window, now))
    },
  )

  app.get(
    '/app/businessGoods/:id',
    { schema: { params: IdParams, response: { 200: Answer(BusinessGoods) } } },
    async (request) => ok(await goodsDetail(app.db, companyOf(request), request.params.id, app.now())),
  )

  app.post(
    '/app/businessGoods/setOnOrOff',
    { schema: { body: SetOnOrOffBody, response: { 200: Done } } },
    async (request) => {
      const companyId = companyOf(request)
      const { id, salesPrice, validDate, recommended, parameters } = request.body
      const now = app.now()
      // An empty price is the app's sign for taking goods off sale. It has to be tested before
      // priceFen, which accepts only prices above 0; the other fields of the body are ignored on
      // this path.
      if (salesPrice === '') {
        await takeOffSale(app.db, companyId, id, now)
        return ok(undefined, '下架成功')
      }
      const quote = { salesPriceFen: priceFen(salesPrice), validUntil: quoteValidUntil(validDate, now) }
      // An omitted recommended is passed on as undefined here, while add and update turn it into
      // 0.
      await putOnSale(app.db, companyId, id, quote, { recommended: flag(recommended), parameters }, now)
      return ok(undefined, '上架成功')
    },
  )

  app.post(
    '/app/businessGoods/updatePrice',
    { schema: { body: UpdatePriceBody, response: { 200: Done } } },
    async (request) => {
      const now = app.now()
      const { id, salesPrice, validDate } = request.body
      // An empty price has no special meaning on this route: it goes to priceFen like any other
      // text.
      const quote = { salesPriceFen: priceFen(salesPrice), validUntil: quoteValidUntil(validDate, now) }
      await updatePrice(app.db, companyOf(request), id, quote, now)
      return ok(undefined, '更新价格成功')
    },
  )

  // a GET that changes data, as the app calls it: no HEAD beside it
  app.get(
    '/app/businessGoods/delete/:id',
    { exposeHeadRoute: false, schema: { params: IdParams, response: { 200: Done } } },
    async (request) => {
      await deleteGoods(app.db, companyOf(request), request.params.id, app.now())
      return ok(undefined, '删除成功')
    },
  )

  app.post('/app/businessGoods/add', { schema: { body: AddGoodsBody, response: { 200: NewId } } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body
    const now = app.now()
    const goodsName = await classAndSpecName(app.db, body.goodClassId, body.goodSpecId)
    // Pictures are checked one after another, the title picture first, and the first one not
    // stored refuses the whole request before any goods are inserted.
    for (const address of [body.titlePicUrl, ...body.pic]) {
      if (!(await isStoredPicture(pictures, address))) refuse('商品图片请上传图片', 400)
    }
    // With || an empty validDate also falls back to limitDate, which ?? would not do.
    const validDate = body.validDate || body.limitDate
    const quote = { salesPriceFen: priceFen(body.salesPrice), validUntil: quoteValidUntil(validDate, now) }
    const id = await addOwnGoods(
      app.db,
      companyId,
      {
        goodsName,
        classId: body.goodClassId,
        specId: body.goodSpecId,
        titlePicUrl: body.titlePicUrl,
        pictures: body.pic,
        stockMilli: stockMilli(body.stockNum),
        costFen: costFen(body.costPrice),
        deliveryAddress: body.deliveryAddress === '请选择交割地' ? '' : body.deliveryAddress,
        deliveryAddressCode: body.deliveryAddressCode,
        originAddress: origin(body.originAddress),
        originAddressCode: body.originAddressCode,
        packingMethod: body.packingMethod,
        recommended: flag(body.recommended) ?? 0,
        parameters: body.parameters,
      },
      quote,
      now,
    )
    return ok(id, '操作成功')
  })

  app.post(
    '/app/businessGoods/update',
    { schema: { body: UpdateGoodsBody, response: { 200: Done } } },
    async (request) => {
      const body = request.body
      // Holds only the fields that were sent, so an omitted one is absent rather than undefined. A
      // body with just packingMethod gives an object with that single key, while a costPrice sent
      // as '' still counts as sent and sets the cost to 0.
      const own = {
        ...(body.originAddress === undefined ? {} : { originAddress: origin(body.originAddress) }),
        ...(body.originAddressCode === undefined ? {} : { originAddressCode: body.originAddressCode }),
        ...(body.stockNum === undefined ? {} : { stockMilli: stockMilli(body.stockNum) }),
        ...(body.packingMethod === undefined ? {} : { packingMethod: body.packingMethod }),
        ...(body.costPrice === undefined ? {} : { costFen: costFen(body.costPrice) }),
      }
      // The price is required on each edit, and leaving out recommended sets it to 0. The key own
      // is left out altogether when none of its fields were sent.
      await editGoods(
        app.db,
        companyOf(request),
        body.id,
        {
          salesPriceFen: priceFen(body.salesPrice),
          recommended: flag(body.recommended) ?? 0,
          parameters: body.parameters,
          ...(Object.keys(own).length > 0 ? { own } : {}),
        },
        app.now(),
      )
      return ok(undefined, '操作成功')
    },
  )

  // The array holds one account at most, and is empty until one is recorded.
  app.get(
    '/app/bank/list',
    { schema: { querystring: BankListQuery, response: { 200: Answer(Type.Array(BankAccount)) } } },
    async (request) => ok(await bankAccounts(app.db, companyOf(request))),
  )

  app.post('/app/bank/add', { schema: { body: BankAddBody, response: { 200: NewId } } }, async (request) => {
    // The three fields are picked by name because addBankAccount spreads the account into the
    // inserted row; passing the whole body would let its other fields in too.
    const { bankUsername, bank, bankCode } = request.body
    const id = await addBankAccount(app.db, ownedCompanyOf(request), { bankUsername, bank, bankCode }, app.now())
    return ok(id, '提交成功')
  })
}
