import { Type, type Static } from 'typebox'

/** Periods of the dashboard: 0 today, 1 yesterday, 2 the current month. */
export const StatisticsQuery = Type.Object({
  dateType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 }),
})
export type DateType = Static<typeof StatisticsQuery>['dateType']

const Figures = Type.Object({ total: Type.Number(), counts: Type.Integer() })

/** Order amounts and counts of a period, as the dashboard screens read them. */
export const OrderStatistics = Type.Object({
  all: Figures,
  offline: Figures,
  online: Figures,
  purchase: Type.Object({ total: Type.Number() }),
  profit: Type.Object({ profit: Type.Number() }),
})
export type OrderStatistics = Static<typeof OrderStatistics>

/** The shop page's figures: this month's deals, the totals since the shop began, staff and addresses. */
export const ShopSummary = Type.Object({
  monthCounts: Type.Integer(),
  salesTotal: Type.Number(),
  salesCounts: Type.Integer(),
  staffCount: Type.Integer(),
  addressCount: Type.Integer(),
})
export type ShopSummary = Static<typeof ShopSummary>
