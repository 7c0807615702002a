import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { buyer } from './buyer/index.js'
import { feedback } from './feedback/index.js'
import { mall } from './mall/index.js'
import { orders } from './orders/index.js'
import { payment } from './payment/index.js'
import { unpaidOrders } from './unpaid.js'

/** The platform: its mall, the orders that pass through it, payment, quality feedback and the cloud shops' buyers. */
export const platform: FastifyPluginAsyncTypebox = async (app) => {
  const unpaid = unpaidOrders(app)
  await app.register(mall)
  await app.register(orders(unpaid))
  await app.register(payment(unpaid))
  await app.register(feedback)
  await app.register(buyer(unpaid))
}
