/*
 * Records and cancels cloud shop sales on the operator's behalf. Typed values are checked first,
 * then a single repository call does the work, and the reply is made only after that call
 * succeeds. The command table at the end passes each command its arguments and the current time.
 */
import { cancelSale, recordPaidSale } from '../areas/platform/orders/repository.js'
import { CONTACT_MOBILE } from '../base/fields.js'
import { parseQuantity, toYuan } from '../base/numbers.js'
import type { Db } from '../db/index.js'
import type { Command } from './commands.js'
import { CommandRefusal, idOf, parseOptions, required, textOf, UsageError } from './options.js'

/**
 * A buyer's order of a cloud shop taken by the operator (by phone, paid to the platform outside
 * the buyer page): the shop's stock is reserved as on the buyer page and the order is recorded
 * paid, waiting for the seller's confirmation.
 */
export async function recordSaleCommand(db: Db, args: string[], now: number): Promise<string> {
  const parsed = parseOptions(args, ['goods', 'quantity', 'buyer', 'phone'])
  const [company, ...rest] = parsed.positional
  if (rest.length) throw new UsageError('record-sale takes a company id and options')
  const companyId = idOf(company, 'company')
  const shopGoodsId = idOf(required(parsed, 'goods'), 'shop goods')
  const quantityMilli = parseQuantity(required(parsed, 'quantity'))
  if (quantityMilli === null) throw new CommandRefusal('--quantity is tons above 0 with up to 3 decimals')
  const buyerName = textOf(required(parsed, 'buyer'), 'the buyer', 50)
  // Trimmed before the test, so stray spaces around the number neither fail the pattern nor get
  // stored.
  const buyerPhone = required(parsed, 'phone').trim()
  if (!CONTACT_MOBILE.test(buyerPhone)) throw new CommandRefusal(`not a mobile number: ${buyerPhone}`)
  // An order taken by the operator has no buyer's network address, hence the null `buyerIp`.
  const sale = { shopGoodsId, quantityMilli, buyerName, buyerPhone, buyerIp: null, openOrdersPerAddress: 0 }
  const placed = await recordPaidSale(db, companyId, sale, now)
  // The amount comes from the recorded sale, as the command has no price option.
  return `sale ${placed.orderNo} recorded paid: ${placed.goodsName}, ${toYuan(placed.amountFen)} yuan`
}

export const SHOP_COMMANDS: Record<string, Command> = {
  'record-sale': {
    usage:
      'record-sale <companyId> --goods <shopGoodsId> --quantity <t> --buyer <name> --phone <mobile>\n' +
      '                      a buyer’s order of a cloud shop, paid to the platform (stock reserved)',
    run: (db, args, { now }) => recordSaleCommand(db, args, now),
  },
  'cancel-sale': {
    usage: 'cancel-sale <orderNo>                 cancel an unpaid cloud shop sale, its stock given back',
    run: async (db, [orderNo, ...rest], { now }) => {
      // Refuses an empty order number as well as a missing one, and a second argument, so one call
      // cancels one sale.
      if (!orderNo || rest.length > 0) throw new UsageError('cancel-sale takes an order number')
      // Awaited before the reply, so a cancellation that fails is not reported as done.
      await cancelSale(db, orderNo, now)
      return `sale ${orderNo} cancelled`
    },
  },
}
