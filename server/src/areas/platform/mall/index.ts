/*
 * Serves the mall's catalogue through read-only GET routes. Classes, grades and single goods are
 * queried on each call, while the goods list goes through a store of remembered answers tied to
 * the mall's data version. Pictures are drawn from their name without the database, and theirs is
 * the one route marked public.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, Done, ok, Refusal, refuse } from '../../../base/envelope.js'
import { IdParams } from '../../../base/fields.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { dataVersion, RememberedAnswers } from '../../../base/remembered.js'
import { drawPicture } from './pictures.js'
import { goodsOnSale, goodsPage, MALL_PICTURES_PATH, publishedClasses, publishedSpecs } from './repository.js'
import { ClassParams, GoodsClass, GoodsQuery, GoodsSpec, LookupQuery, PictureParams, PlatformGoods } from './schemas.js'

/** A picture as sent: its SVG text, or the envelope of a name of no picture. */
const PictureAnswers = { 200: Type.Unsafe<string>({ description: 'the picture' }), 404: Done }

/** The platform mall: its classes, grades, goods on sale and their pictures. */
export const mall: FastifyPluginAsyncTypebox = async (app) => {
  // Created once per registration and shared by all requests. The company argument is ignored
  // because the version asked for is that of the mall's data as a whole.
  const pages = new RememberedAnswers<PageResult<PlatformGoods>>((_company, reads) =>
    dataVersion(app.db, 'mall', reads),
  )
  app.get(
    '/app/order/getGoodsClassList',
    { schema: { querystring: LookupQuery, response: { 200: Answer(Type.Array(GoodsClass)) } } },
    async () => ok(await publishedClasses(app.db)),
  )

  app.get(
    '/app/order/getGoodsSpecList/:classId',
    { schema: { querystring: LookupQuery, params: ClassParams, response: { 200: Answer(Type.Array(GoodsSpec)) } } },
    async (request) => ok(await publishedSpecs(app.db, request.params.classId)),
  )

  app.get(
    '/app/platformGoods/list',
    { schema: { querystring: GoodsQuery, response: { 200: Answer(Page(PlatformGoods)) } } },
    // the catalogue is the same for every caller: one kept answer per query (under company 0)
    (request, reply) =>
      pages.reply(reply, 0, request.query, () => goodsPage(app.db, request.query, pageWindow(request.query))),
  )

  // The inner parentheses matter: `??` must see the awaited goods, since a promise is never null
  // and the refusal would not be reached.
  app.get(
    '/app/platformGoods/:id',
    { schema: { params: IdParams, response: { 200: Answer(PlatformGoods) } } },
    async (request) => ok((await goodsOnSale(app.db, request.params.id)) ?? refuse('商品不存在或已下架', 404)),
  )

  app.get(
    `${MALL_PICTURES_PATH}/:name`,
    { config: { public: true }, schema: { params: PictureParams, response: PictureAnswers } },
    async (request, reply) => {
      // `corn-heap.svg` is drawn; `corn-top.svg` names no view and gives null.
      const picture = drawPicture(request.params.name)
      // Thrown before any header is set, so a refusal doesn't carry the picture's type or its day
      // of caching.
      if (picture === null) throw new Refusal('图片不存在', 404, 404)
      // 86400 seconds is one day, so after a change to the drawing code a browser may show the old
      // picture that long. The SVG uses plain attributes and no style or script, so 'none' blocks
      // nothing it needs, even when it is opened as a page.
      return reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(picture)
    },
  )
}
