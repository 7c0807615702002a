import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { Type } from 'typebox'
import { Done, Refusal } from '../../base/envelope.js'
import { COLLECTION_CODE_PATH } from '../../base/paths.js'
import { storeOfCollectionKey } from './repository.js'

const CodeParams = Type.Object({ file: Type.String({ maxLength: 40, pattern: '^[0-9a-f]{32}\\.png$' }) })
/** The picture as sent: PNG bytes, or the envelope of a key of no store. */
const CodeAnswers = { 200: Type.Unsafe<Buffer>({ description: 'the picture' }), 404: Done }

/** What the code says: the store by name and number, for whoever scans it at the counter. */
export function collectionText(store: { id: number; shopName: string }): string {
  return `Tarnivo门店收款码\n门店：${store.shopName}\n门店编号：${store.id}`
}

/**
 * The store's collection code picture, drawn on each request from the store's current name, at
 * an address with a random key (it hangs in the store: anyone may see it, nobody can list them).
 */
export const collectionCode: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${COLLECTION_CODE_PATH}/:file`,
    { config: { public: true }, schema: { params: CodeParams, response: CodeAnswers } },
    async (request, reply) => {
      const store = await storeOfCollectionKey(app.db, request.params.file.slice(0, 32))
      if (!store) throw new Refusal('收款码不存在', 404, 404)
      const picture = await QRCode.toBuffer(collectionText(store), {
        type: 'png',
        width: 480,
        margin: 2,
        errorCorrectionLevel: 'M',
      })
      return reply
        .type('image/png')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'no-cache')
        .send(picture)
    },
  )
}
