// The shop as buyers reach it: its code picture and the address of its buyer page.
import { config } from '@/config'
import type { TradeCompany } from '@/core/types'

export const miniShopCode = (company: TradeCompany | null | undefined): string => company?.wxApCode ?? ''

/** The buyer page as a full address: the service's path on the service's own origin. */
export function miniShopLink(company: TradeCompany | null | undefined): string {
  const path = company?.miniShopUrl ?? ''
  if (!path) return ''
  try {
    return new URL(path, config.baseUrl).href
  } catch {
    return ''
  }
}
