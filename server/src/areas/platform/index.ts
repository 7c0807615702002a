import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { feedback } from './feedback/index.js'
import { mall } from './mall/index.js'
import { orders } from './orders/index.js'
import { payment } from './payment/index.js'
import { unpaidOrders } from './unpaid.js'

/** The platform: its mall, the orders that pass through it, payment and quality feedback. */
export const platform: FastifyPluginAsyncTypebox = async (app) => {
  const unpaid = unpaidOrders(app)
  await app.register(mall)
  await app.register(orders(unpaid))
  await app.register(payment(unpaid))
  await app.register(feedback)
}
