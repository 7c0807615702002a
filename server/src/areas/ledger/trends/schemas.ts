import { Type, type Static } from 'typebox'

/** `day`: the last 30 days, today included; `month`: the last 12 months, this one included (China time). */
export const TrendQuery = Type.Object({
  period: Type.Union([Type.Literal('day'), Type.Literal('month')], {
    default: 'day',
    errorMessage: '周期不正确，应为day或month',
  }),
})

/** One day ("2026-12-23") or month ("2026-12") of purchases, sales and gross profit, in yuan. */
export const TrendPoint = Type.Object({
  date: Type.String(),
  purchase: Type.Number(),
  sale: Type.Number(),
  profit: Type.Number(),
})
export type TrendPoint = Static<typeof TrendPoint>

export const Trend = Type.Object({
  period: Type.String(),
  points: Type.Array(TrendPoint),
})
export type Trend = Static<typeof Trend>
