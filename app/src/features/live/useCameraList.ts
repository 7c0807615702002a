/*
 * The shop's cameras as a load-more list: the request names no company and no page size (the
 * service answers the signed-in merchant's cameras by its own pages); page 1 again on every show
 * and pull-down, the next page at the list bottom.
 */
import { useApp } from '@/core/context'
import { useLoadMoreList } from '@/core/paging'
import { buildUrl, navigateTo } from '@/platform'
import type { ShopDevice } from '@/core/types'

export const LIVE_DETAIL = '/pages/home/realtimeView/detail'

export function useCameraList() {
  const { shopHost, $api } = useApp()
  const cameras = useLoadMoreList<ShopDevice>({ url: shopHost + $api.device.list, pageSize: null, reload: 'show' })

  /** The live picture of a camera; code and name travel in the route, encoded. */
  function watchCamera(camera: ShopDevice): void {
    navigateTo(buildUrl(LIVE_DETAIL, { code: camera.deviceCode, name: camera.deviceName }))
  }

  return { ...cameras, watchCamera }
}
