/*
 * Assembles the ledger area from its route plugins, registering them one after another on the same
 * app. Each registration is awaited, so a plugin has loaded before the next begins, and a failing
 * one stops the sequence.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { goods } from './goods/index.js'
import { orders } from './orders/index.js'
import { partners } from './partners/index.js'
import { stock } from './stock/index.js'
import { credit } from './credit/index.js'
import { trends } from './trends/index.js'
import { ledgerExports } from './export/index.js'

/** The stock ledger: goods, partners, purchase and sale orders, stock levels and figures. */
export const ledger: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(goods)
  await app.register(partners)
  await app.register(orders)
  await app.register(stock)
  await app.register(credit)
  await app.register(trends)
  await app.register(ledgerExports)
}
