import { sql } from 'kysely'
import { lineAmountFen } from '../src/areas/ledger/numbers.js'
import type { Db } from '../src/db/index.js'

/*
 * What must hold in the data whatever requests came: every order's total is the sum of its
 * lines and every line's amount its quantity times its price; each goods' running sums are its
 * lines; a company has at most one default address; no record points into another company.
 * Each check answers the rows that break it, so a failure shows them.
 */

async function rows(db: Db, query: ReturnType<typeof sql>): Promise<unknown[]> {
  return (await query.execute(db)).rows
}

export async function invariantBreaches(db: Db): Promise<Record<string, unknown[]>> {
  const lines = await db
    .selectFrom('stockOrderLines')
    .select(['id', 'quantityMilli', 'priceFen', 'amountFen'])
    .execute()
  return {
    'order total is not the sum of its lines': await rows(
      db,
      sql`select o.id, o."totalFen" from "stockOrders" o
          where o."totalFen" <> (select coalesce(sum(l."amountFen"), 0) from "stockOrderLines" l where l."orderId" = o.id)`,
    ),
    'line amount is not quantity times price': lines.filter(
      (line) => line.amountFen !== lineAmountFen(line.quantityMilli, line.priceFen),
    ),
    'goods sums are not its lines': await rows(
      db,
      sql`select g.id from "stockGoods" g where
            g."purchasedMilli" <> (select coalesce(sum(l."quantityMilli"), 0) from "stockOrderLines" l where l."goodsId" = g.id and l.type = 0)
         or g."purchasedFen" <> (select coalesce(sum(l."amountFen"), 0) from "stockOrderLines" l where l."goodsId" = g.id and l.type = 0)
         or g."soldMilli" <> (select coalesce(sum(l."quantityMilli"), 0) from "stockOrderLines" l where l."goodsId" = g.id and l.type = 1)
         or g."soldFen" <> (select coalesce(sum(l."amountFen"), 0) from "stockOrderLines" l where l."goodsId" = g.id and l.type = 1)`,
    ),
    'order without lines': await rows(
      db,
      sql`select o.id from "stockOrders" o where not exists (select 1 from "stockOrderLines" l where l."orderId" = o.id)`,
    ),
    'more than one default address': await rows(
      db,
      sql`select "companyId" from "receivingAddresses" where "defaultAddr" = 1 group by "companyId" having count(*) > 1`,
    ),
    'line of another company than its order, partner or goods': await rows(
      db,
      sql`select l.id from "stockOrderLines" l
          join "stockOrders" o on o.id = l."orderId"
          join "stockGoods" g on g.id = l."goodsId"
          where l."companyId" <> o."companyId" or g."companyId" <> l."companyId"
             or l."supplierId" <> o."supplierId" or l.type <> o.type`,
    ),
    'order with a partner of another company or kind': await rows(
      db,
      sql`select o.id from "stockOrders" o join "stockPartners" p on p.id = o."supplierId"
          where p."companyId" <> o."companyId" or p.type <> o.type`,
    ),
    'picture recorded for a company its uploader is not in': await rows(
      db,
      sql`select u.name from "uploadedPictures" u join users s on s.id = u."userId"
          where s."companyId" is null or s."companyId" <> u."companyId"`,
    ),
    'staff of a company without its first user': await rows(
      db,
      sql`select c.id from companies c where exists (select 1 from users u where u."companyId" = c.id)
          and not exists (select 1 from users u where u."companyId" = c.id and u."isOwner" = 1)`,
    ),
  }
}

/** The breaches found, only the checks that found some. */
export async function brokenInvariants(db: Db): Promise<Record<string, unknown[]>> {
  return Object.fromEntries(Object.entries(await invariantBreaches(db)).filter(([, found]) => found.length > 0))
}
