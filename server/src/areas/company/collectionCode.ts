import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Refusal } from '../../base/envelope.js'
import { COLLECTION_CODE_PATH } from '../../base/paths.js'
import { CodeAnswers, CodeParams, sendQrPicture } from '../../base/qrPicture.js'
import { storeOfCollectionKey } from './repository.js'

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
      return sendQrPicture(reply, collectionText(store))
    },
  )
}
