// The shop as buyers reach it: its code picture and the address of its buyer page.
import { config } from '@/config'
import type { TradeCompany } from '@/core/types'

/** The stored company's fields of the mini-shop (older stored records lack them). */
type MiniShopFields = { wxApCode?: string; miniShopUrl?: string }

export const miniShopCode = (company: TradeCompany | null | undefined): string =>
  (company as MiniShopFields | null | undefined)?.wxApCode ?? ''

/** The buyer page as a full address: the service's path on the service's own origin. */
export function miniShopLink(company: TradeCompany | null | undefined): string {
  const path = (company as MiniShopFields | null | undefined)?.miniShopUrl ?? ''
  if (!path) return ''
  try {
    return new URL(path, config.baseUrl).href
  } catch {
    return ''
  }
}
