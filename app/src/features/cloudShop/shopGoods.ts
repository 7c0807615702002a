// The shop's goods page by page (the service's page size), with the filter fields always sent.
import { useApp } from '@/core/context'
import { useLoadMoreList } from '@/core/paging'
import type { GoodsParams } from './goodsFilter'
import type { BusinessGoods } from '@/core/types'

/** `pageSize` null: the service's own page size. */
export function useShopGoods(params: GoodsParams | { status: string }, pageSize: number | null = null) {
  const { $api, shopHost } = useApp()
  return useLoadMoreList<BusinessGoods>({
    url: shopHost + $api.commodity.businessGoods,
    query: () => ({ ...params }),
    pageSize,
    noMore: 'nomore',
  })
}
