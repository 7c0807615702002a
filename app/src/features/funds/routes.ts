// The funds screens, the service paths they call, and the addresses that open them with their query.
import { buildUrl } from '@/platform'

export const FUNDS_ROUTES = {
  overview: '/pages/home/mymoney/mymoney',
  withdraw: '/pages/home/mymoney/todowithdrawal',
  withdrawn: '/pages/home/mymoney/todowithdtawalSucc',
  withdrawals: '/pages/home/mymoney/todowithdtawalDetail',
  movements: '/pages/home/mymoney/expenditure',
  settledSales: '/pages/home/mymoney/saleOrder',
  settledSale: '/pages/home/mymoney/saleOrderDetail',
} as const

export const FUNDS_PATHS = {
  summary: '/app/tradeFundsWithdrawal/getFundsWithdrawal',
  withdrawals: '/app/tradeFundsWithdrawal/list',
  movements: '/app/tradeFundsWithdrawal/getIncomeAndExpenditureList',
  apply: '/app/tradeFundsWithdrawal/applyWithdraw',
  bankAccounts: '/app/bank/list',
} as const

/** The apply call: the amount is the last path segment, encoded so no text can change the path. */
export const applyPath = (money: string) => `${FUNDS_PATHS.apply}/${encodeURIComponent(money)}`

export const withdrawUrl = (total: number | string) => buildUrl(FUNDS_ROUTES.withdraw, { total })
export const withdrawnUrl = (money: string) => buildUrl(FUNDS_ROUTES.withdrawn, { money })
export const settledSaleUrl = (id: number | string) => buildUrl(FUNDS_ROUTES.settledSale, { id })
