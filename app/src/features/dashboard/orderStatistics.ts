/** Amount in yuan and number of orders of a period, shown as the service sends them. */
export interface OrderFigures {
  total?: number | string
  counts?: number | string
}

/** The answer of GET /app/order/statistics. */
export interface OrderStatistics {
  all: OrderFigures
  offline: OrderFigures
  online: OrderFigures
  purchase?: { total?: number | string } | null
  profit?: { profit?: number | string } | null
}

/** The periods every statistics screen offers; `value` is sent as `dateType`. */
export const PERIODS = [
  { value: 0, text: '今日' },
  { value: 1, text: '昨日' },
  { value: 2, text: '月度' },
] as const

export type DateType = (typeof PERIODS)[number]['value']
