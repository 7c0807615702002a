/*
 * Looks through the ledger, funds, user and company tables for rows that contradict each other.
 * One function runs the checks in turn and returns their findings under a sentence naming each
 * fault; the other keeps only the findings that are not empty. A breach is returned, not thrown,
 * so asserting on it is left to the caller. No transaction is opened here, so the checks should
 * run once writes have settled: a write landing between two reads could look like a breach.
 */
import { sql } from 'kysely'
import { lineAmountFen } from '../src/base/numbers.js'
import type { Db } from '../src/db/index.js'

/*
 * What must hold in the data whatever requests came: every order's total is the sum of its
 * lines and every line's amount its quantity times its price; each goods' running sums are its
 * lines; a company has at most one default address; no record points into another company; a
 * funds account is its movements, and every withdrawal has its reservation (and, refused, its
 * return once).
 * Each check answers the rows that break it, so a failure shows them.
 */

async function rows(db: Db, query: ReturnType<typeof sql>): Promise<unknown[]> {
  // The columns differ from check to check, so rows stay `unknown`; they are only counted and
  // shown.
  return (await query.execute(db)).rows
}

/**
 * Stored sums are checked from the side that holds them, with a left join to the grouped rows, so
 * a holder without rows is still judged. For goods and funds accounts, no rows count as 0 and the
 * stored sums must be 0 too; an order without lines is a breach in itself.
 */
export async function invariantBreaches(db: Db): Promise<Record<string, unknown[]>> {
  // Lines are read into memory so that their amounts can be checked with `lineAmountFen` itself
  // instead of repeating its rule in SQL. A line of 3000 thousandths at 250 fen must hold 750.
  const lines = await db
    .selectFrom('stockOrderLines')
    .select(['id', 'quantityMilli', 'priceFen', 'amountFen'])
    .execute()
  // Type 0 is a purchase or supplier, 1 a sale or customer, and an order, its lines and its
  // partner must agree on it. An account's movement count must equal both the number of rows and
  // the highest `seq`: rows 1, 2 and 4 count 3 but end at 4, a breach. A withdrawal of 500 needs
  // exactly one movement of -500 under its number; with status 1 it also needs exactly one of
  // +500, and with another status none.
  return {
    'order total is not the sum of its lines, or it has none': await rows(
      db,
      sql`select o.id, o."totalFen", t.total from "stockOrders" o
          left join (select "orderId", sum("amountFen") as total from "stockOrderLines" group by "orderId") t
            on t."orderId" = o.id
          where t."orderId" is null or t.total <> o."totalFen"`,
    ),
    'line amount is not quantity times price': lines.filter(
      (line) => line.amountFen !== lineAmountFen(line.quantityMilli, line.priceFen),
    ),
    'goods sums are not its lines': await rows(
      db,
      sql`select g.id from "stockGoods" g
          left join (
            select "goodsId",
              sum(case when type = 0 then "quantityMilli" else 0 end) as pm,
              sum(case when type = 0 then "amountFen" else 0 end) as pf,
              sum(case when type = 1 then "quantityMilli" else 0 end) as sm,
              sum(case when type = 1 then "amountFen" else 0 end) as sf
            from "stockOrderLines" group by "goodsId"
          ) t on t."goodsId" = g.id
          where g."purchasedMilli" <> coalesce(t.pm, 0) or g."purchasedFen" <> coalesce(t.pf, 0)
             or g."soldMilli" <> coalesce(t.sm, 0) or g."soldFen" <> coalesce(t.sf, 0)`,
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
    'payment of a partner of another company or kind, or of no amount': await rows(
      db,
      sql`select pay.id from "stockPayments" pay join "stockPartners" p on p.id = pay."partnerId"
          where p."companyId" <> pay."companyId" or p.type <> pay.type or pay."amountFen" <= 0`,
    ),
    'order with a paid figure below 0': await rows(db, sql`select o.id from "stockOrders" o where o."paidFen" < 0`),
    'picture recorded for a company its uploader is not in': await rows(
      db,
      sql`select u.name from "uploadedPictures" u join users s on s.id = u."userId"
          where s."companyId" is null or s."companyId" <> u."companyId"`,
    ),
    'funds account balance, count or kind sums not its movements': await rows(
      db,
      sql`select a."companyId" from "fundsAccounts" a
          left join (select "companyId", sum("amountFen") as fen, count(*) as n, max(seq) as last
            from "fundsMovements" group by "companyId") m on m."companyId" = a."companyId"
          where a."balanceFen" <> coalesce(m.fen, 0) or a.movements <> coalesce(m.n, 0)
             or a.movements <> coalesce(m.last, 0) or a."balanceFen" < 0
          union
          select k."companyId" from "fundsKindTotals" k
          left join (select "companyId", "businessType", sum("amountFen") as fen from "fundsMovements"
            group by "companyId", "businessType") m on m."companyId" = k."companyId" and m."businessType" = k."businessType"
          where k."amountFen" <> coalesce(m.fen, 0)`,
    ),
    'withdrawal without its reservation, or refused without giving it back once': await rows(
      db,
      sql`select w."withdrawalNo" from withdrawals w
          where (select count(*) from "fundsMovements" f where f."businessNo" = w."withdrawalNo"
                   and f."companyId" = w."companyId" and f."amountFen" = -w."amountFen") <> 1
             or (select count(*) from "fundsMovements" f where f."businessNo" = w."withdrawalNo"
                   and f."companyId" = w."companyId" and f."amountFen" = w."amountFen") <> (case when w.status = 1 then 1 else 0 end)`,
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
  // A sound database gives an empty object, so a test can compare with `{}` and see the offending
  // rows when that fails.
  return Object.fromEntries(Object.entries(await invariantBreaches(db)).filter(([, found]) => found.length > 0))
}
