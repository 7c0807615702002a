import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Refusal } from '../../base/envelope.js'
import { buyerPageAddress, MINI_SHOP_CODE_PATH } from '../../base/paths.js'
import { CodeAnswers, CodeParams, sendQrPicture } from '../../base/qrPicture.js'
import { shopOfKey } from './repository.js'

/**
 * The address a phone opens from the code: the service's public address (PUBLIC_URL), else the
 * address this service listens on, which only reaches phones on the same network.
 */
export function buyerPageUrl(settings: { publicUrl: string; host: string; port: number }, key: string): string {
  const host = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  return (settings.publicUrl || `http://${host}:${settings.port}`) + buyerPageAddress(key)
}

/**
 * The mini-shop code: a QR picture of the shop's buyer page address, drawn on each request, at
 * an address with the shop's random key (buyers may see it, nobody can list the shops).
 */
export const miniShopCode: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${MINI_SHOP_CODE_PATH}/:file`,
    { config: { public: true }, schema: { params: CodeParams, response: CodeAnswers } },
    async (request, reply) => {
      const key = request.params.file.slice(0, 32)
      if (!(await shopOfKey(app.db, key))) throw new Refusal('店铺码不存在', 404, 404)
      return sendQrPicture(reply, buyerPageUrl(app.settings, key))
    },
  )
}
