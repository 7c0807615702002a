import type { FastifyPluginAsync } from 'fastify'
import { goods } from './goods.js'
import { orders } from './orders.js'
import { partners } from './partners.js'
import { statistics } from './statistics.js'
import { stock } from './stock.js'

/** The stock ledger: goods, partners, purchase and sale orders, stock levels and figures. */
export const ledger: FastifyPluginAsync = async (app) => {
  await app.register(goods)
  await app.register(partners)
  await app.register(orders)
  await app.register(stock)
  await app.register(statistics)
}
